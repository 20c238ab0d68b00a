import { kindOfPlace, VISIT_MINUTES, type PlaceKind } from '@/services/walkingPlan/kinds';

describe('kindOfPlace', () => {
  it.each<[string[], PlaceKind]>([
    [['museum', 'point_of_interest', 'establishment'], 'museum'],
    [['tourist_attraction', 'museum'], 'museum'],
    [['art_gallery', 'store'], 'gallery'],
    [['park', 'tourist_attraction'], 'park'],
    [['tourist_attraction', 'point_of_interest'], 'landmark'],
    [['church', 'place_of_worship'], 'landmark'],
    [['observation_deck'], 'viewpoint'],
    [['restaurant', 'bar', 'food'], 'restaurant'],
    [['bar', 'restaurant'], 'bar'],
    [['night_club'], 'bar'],
    [['cafe', 'store', 'food'], 'cafe'],
    [['bakery', 'food'], 'cafe'],
    [['food', 'point_of_interest'], 'restaurant'],
    [['clothing_store', 'store'], 'shop'],
    [['store'], 'shop'],
    [['MUSEUM'], 'museum'],
    [['point_of_interest', 'establishment'], 'other'],
    [['lodging'], 'other'],
    [[], 'other'],
    [['constructor', '__proto__', 'hasOwnProperty'], 'other'],
    [['__proto__', 'park'], 'park'],
  ])('%p is %s', (types, kind) => {
    expect(kindOfPlace(types)).toBe(kind);
  });

  it('gives every kind a visit time', () => {
    for (const minutes of Object.values(VISIT_MINUTES)) expect(minutes).toBeGreaterThan(0);
  });
});
