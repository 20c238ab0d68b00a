import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '@/components/theme';
import { TirvoButton } from '@/components/TirvoButton';
import {
  POLICY_REVISION,
  privacyPolicy,
  type PolicyParagraph,
} from '@/screens/SupportFeedback/privacyPolicy';
import { SUPPORT_EMAIL } from '@/services/settings';

export interface PrivacyPolicyProps {
  open: boolean;
  onToggle: () => void;
}

/** The privacy policy in a card whose header row opens and closes its body. */
export function PrivacyPolicy({ open, onToggle }: PrivacyPolicyProps) {
  const sections = useMemo(() => privacyPolicy(SUPPORT_EMAIL), []);
  return (
    <View style={styles.card} testID="privacy-policy">
      <TirvoButton name="Privacy Policy" expanded={open} onPress={onToggle} style={styles.header}>
        <View style={styles.tile} aria-hidden>
          <Ionicons name="shield-checkmark-outline" size={20} color={COLORS.brandGreen} />
        </View>
        <Text style={styles.title}>Privacy Policy</Text>
        <Ionicons
          name={open ? 'chevron-up' : 'chevron-down'}
          size={20}
          color={COLORS.mutedGlyph}
          aria-hidden
        />
      </TirvoButton>
      {open ? (
        <View style={styles.body}>
          <Text style={styles.revision}>{POLICY_REVISION}</Text>
          {sections.map((section) => (
            <View key={section.heading}>
              <Text style={styles.heading} accessibilityRole="header">
                {section.heading}
              </Text>
              {section.paragraphs.map((paragraph, index) => (
                <Paragraph key={index} runs={paragraph} />
              ))}
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Paragraph({ runs }: { runs: PolicyParagraph }) {
  return (
    <Text style={styles.paragraph}>
      {runs.map((run, index) =>
        run.kind === undefined ? (
          run.text
        ) : (
          <Text key={index} style={run.kind === 'lead' ? styles.lead : styles.address}>
            {run.text}
          </Text>
        ),
      )}
    </Text>
  );
}

// The card keeps to the system font, as policy text usually does, weighted by fontWeight.
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  tile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: COLORS.lightGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: COLORS.primaryText },
  body: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderTopWidth: 1,
    borderTopColor: COLORS.hairline,
    paddingTop: 12,
  },
  revision: { fontSize: 12, color: COLORS.faintText, marginBottom: 4 },
  heading: {
    fontSize: 15,
    fontWeight: '700',
    color: COLORS.primaryText,
    marginTop: 14,
    marginBottom: 6,
  },
  paragraph: { fontSize: 14, lineHeight: 21, color: COLORS.secondaryText, marginBottom: 8 },
  lead: { fontWeight: '600', color: COLORS.primaryText },
  address: { fontWeight: '600', color: COLORS.brandGreen },
});
