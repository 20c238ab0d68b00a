// The privacy policy's wording. Every sentence describes what this app really sends and keeps:
// check it again whenever a report, an analytics event or a stored record changes.

/** A piece of a paragraph: plain text, a bold lead term, or a highlighted address. */
export type PolicyRun = { text: string; kind?: 'lead' | 'address' };
export type PolicyParagraph = readonly PolicyRun[];

export interface PolicySection {
  heading: string;
  paragraphs: readonly PolicyParagraph[];
}

export const POLICY_REVISION = 'Last updated: January 2027';
export const GOOGLE_PRIVACY_URL = 'https://policies.google.com/privacy';

const plain = (text: string): PolicyRun => ({ text });
const lead = (text: string): PolicyRun => ({ text, kind: 'lead' });
const address = (text: string): PolicyRun => ({ text, kind: 'address' });
const para = (...runs: PolicyRun[]): PolicyParagraph => runs;

/** The policy's sections in order; the contact section names the support address when given. */
export function privacyPolicy(supportEmail: string): PolicySection[] {
  const email = supportEmail.trim();
  return [
    {
      heading: 'Overview',
      paragraphs: [
        para(
          plain(
            'Tirvo is made and published by the Tirvo team ("we"). This policy explains what ' +
              'information Tirvo collects, how it is used, and what your rights are. By using ' +
              'Tirvo, you accept this policy.',
          ),
        ),
      ],
    },
    {
      heading: 'Information We Collect',
      paragraphs: [
        para(
          lead('Location data: '),
          plain(
            'Tirvo reads your position only if you allow location access, and only for the ' +
              'features that need it: starting a trip from where you are, showing you on the ' +
              'map, and walking directions. For these it is sent to Google (see Third-Party ' +
              'Services). Tirvo keeps your position only as the starting point of a trip you ' +
              'start from where you are, with that trip (see Data Retention); a crash report ' +
              'may also carry it (see Usage data).',
          ),
        ),
        para(
          lead('Google account: '),
          plain(
            'Signing in is never needed. If you sign in with Google, we keep the name and ' +
              'e-mail address of your Google account, and your trips, in your account (see ' +
              'Data Retention).',
          ),
        ),
        para(
          lead('Feedback: '),
          plain(
            'When you send quick feedback or a star rating, we store what you chose and what ' +
              'you typed, with the platform (Android or web) and the time. It is not linked to ' +
              'your name, an account or your phone.',
          ),
        ),
        para(
          lead('Usage data: '),
          plain(
            'To see which features are used and to fix faults, Tirvo sends usage events and ' +
              'crash reports. Usage events note steps such as starting a trip or opening the ' +
              'map, with your destination (your town, if you started from your position) and ' +
              'trip choices, and the name of a stop you ask directions to. Crash reports (sent ' +
              'to Sentry) describe the fault and the steps before it, which can include the ' +
              'destination you typed and, if you used your position, its coordinates. These ' +
              'services may tell installations apart by a random number of their own, but ' +
              'neither gets your name or an account.',
          ),
        ),
      ],
    },
    {
      heading: "Information We Don't Collect",
      paragraphs: [
        para(
          plain(
            'You do not need an account to use Tirvo, and unless you sign in with Google we ' +
              'do not collect your name or e-mail address. We never collect your phone ' +
              'number, payment details or advertising ID.',
          ),
        ),
      ],
    },
    {
      heading: 'Third-Party Services',
      paragraphs: [
        para(
          plain('Tirvo finds places with the '),
          lead('Google Places API'),
          plain(' and shows maps and walking routes with '),
          lead('Google Maps'),
          plain(
            '. For this, the destination you type and, when you use it, your position are ' +
              "sent to Google. Some versions of Tirvo send these requests through Tirvo's own " +
              'places service, which passes them on to Google or answers them itself.',
          ),
        ),
        para(
          plain(
            'Feedback, and the account and trips of a user who signs in, are stored with ' +
              'Google Firebase, and signing in goes through Google. Usage events go to Google ' +
              'Analytics for Firebase, and crash reports go to Sentry. Google handles your ' +
              'data under its own privacy policy: ',
          ),
          address(GOOGLE_PRIVACY_URL),
        ),
      ],
    },
    {
      heading: 'Data Retention',
      paragraphs: [
        para(
          plain(
            'Tirvo keeps your current trip and your recent trips on your device, so that you ' +
              'can reopen them. For each trip it keeps the destination, the vibes and hours ' +
              'you chose, its starting point (your position, if you started from where you ' +
              'are), when you planned it and last changed it, and the places found for it ' +
              '(their Google place ids, names, addresses, kinds, positions, distances, ratings ' +
              'and short descriptions), which of them you chose and in what order. Photos are ' +
              'never kept.',
          ),
        ),
        para(
          plain(
            'On your device a trip is kept for 30 days after you planned it, and only your 20 ' +
              'newest trips are kept; older ones are deleted by themselves. "Clear all" on the ' +
              'Recent trips screen deletes every trip on your device at once.',
          ),
        ),
        para(
          plain(
            'Nothing of a trip leaves your device unless you sign in with Google. While you ' +
              'are signed in, the trips on your device are also saved in your account in our ' +
              'cloud store (Google Firebase), so that they follow you to another device, and ' +
              'they stay there until you delete them: deleting a trip, or "Clear all", while ' +
              'signed in deletes it from your account too. Signing out keeps the trips on your ' +
              'device and saves no more of them to your account.',
          ),
        ),
      ],
    },
    {
      heading: "Children's Privacy",
      paragraphs: [
        para(
          plain(
            'Tirvo is not meant for children under 13. If a child has sent us feedback or ' +
              'signed in, tell us and we will delete what we keep.',
          ),
        ),
      ],
    },
    {
      heading: 'Your Rights',
      paragraphs: [
        para(
          plain(
            'If you never sign in, we keep no personal profile of you, so there is nothing of ' +
              'yours to look up, hand over or delete. If you sign in, your account holds the ' +
              'name and e-mail address of your Google account and the trips you saved: you ' +
              'can delete the trips yourself at any time, and if you want a copy of what your ' +
              'account holds, or the account deleted, tell us and we will do it. If you want ' +
              'feedback you sent removed, tell us what it said and about when you sent it, and ' +
              'we will remove it.',
          ),
        ),
      ],
    },
    {
      heading: 'Contact Us',
      paragraphs: [
        email === ''
          ? para(plain('Questions about this policy or your data? Tell us in the Feedback tab.'))
          : para(
              plain(
                'Questions about this policy or your data? Tell us in the Feedback tab, or ' +
                  'write to ',
              ),
              address(email),
              plain('.'),
            ),
      ],
    },
  ];
}
