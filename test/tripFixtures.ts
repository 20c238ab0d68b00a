import type { ProcessingParams } from '@/services/records';

/** A trip request as Create Trip hands it to the search. */
export const LISBON_REQUEST: ProcessingParams = {
  vibeKeywords: ['art gallery museum culture', 'restaurant food dining'],
  destination: 'Lisbon',
  vibes: ['arts', 'food'],
  explorationHours: 4,
  distanceMiles: 5,
  timeOfDay: 'afternoon',
  latitude: 38.7223,
  longitude: -9.1393,
};
