import { upstreamUrl, type GatewayOptions } from '@/server/gateway';
import { PLACE_ROUTES } from '@/server/routes';

// What the details route passes on to the legacy API of each `fields` a client may send.
describe('the forms of place details asked of the legacy API', () => {
  const OPTIONS: GatewayOptions = {
    key: 'SERVER-KEY',
    upstream: 'https://legacy.test',
    timeoutMs: 1000,
    maxAnswerBytes: 1000,
  };
  const PATH = '/maps/api/place/details/json';
  const details = PLACE_ROUTES.find((route) => route.path === PATH)!;
  const FORMS = {
    location: 'geometry%2Cformatted_address',
    hours: 'opening_hours%2Ccurrent_opening_hours%2Cutc_offset',
    card: 'photos%2Crating%2Ceditorial_summary%2Cformatted_address',
  };

  it.each<[string, keyof typeof FORMS, string]>([
    ['the card form', 'card', 'photos,rating,editorial_summary,formatted_address'],
    ['the card form percent-encoded', 'card', FORMS.card],
    ['the hours form beside it', 'hours', 'opening_hours,current_opening_hours,utc_offset'],
    ['the card form widened', 'location', `${FORMS.card}%2Creviews`],
    ['the card form with the hours', 'location', `${FORMS.card}%2C${FORMS.hours}`],
    ['part of the card form', 'location', 'photos,rating'],
    ['the card form reordered', 'location', 'rating,photos,editorial_summary,formatted_address'],
    ['the card form in capitals', 'location', 'PHOTOS,RATING,EDITORIAL_SUMMARY,FORMATTED_ADDRESS'],
    [
      'the card form with spaces',
      'location',
      'photos, rating, editorial_summary, formatted_address',
    ],
  ])('asks for %s as the %s form', (_, form, fields) => {
    expect(upstreamUrl(OPTIONS, PATH, `place_id=abc&fields=${fields}`, details.forwarding)).toBe(
      `https://legacy.test${PATH}?place_id=abc&fields=${FORMS[form]}&key=SERVER-KEY`,
    );
  });
});
