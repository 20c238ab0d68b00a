// The kinds of place a trip visits, told from Google's place types, and the time a visit of
// each kind takes.

export type PlaceKind =
  | 'museum'
  | 'gallery'
  | 'park'
  | 'landmark'
  | 'viewpoint'
  | 'restaurant'
  | 'cafe'
  | 'bar'
  | 'shop'
  | 'other';

/** Estimated minutes spent at a place of each kind. */
export const VISIT_MINUTES: Record<PlaceKind, number> = {
  museum: 90,
  gallery: 60,
  park: 45,
  landmark: 30,
  viewpoint: 20,
  restaurant: 75,
  cafe: 30,
  bar: 60,
  shop: 30,
  other: 30,
};

// Types that name what a place is. They win over the broad ones below wherever they stand in
// the list, so a museum that is also a "tourist_attraction" counts as a museum.
const SPECIFIC_KINDS: Record<string, PlaceKind> = {
  museum: 'museum',
  art_gallery: 'gallery',
  art_studio: 'gallery',
  park: 'park',
  national_park: 'park',
  state_park: 'park',
  city_park: 'park',
  garden: 'park',
  botanical_garden: 'park',
  zoo: 'park',
  campground: 'park',
  beach: 'park',
  hiking_area: 'park',
  observation_deck: 'viewpoint',
  scenic_spot: 'viewpoint',
  viewpoint: 'viewpoint',
  church: 'landmark',
  mosque: 'landmark',
  synagogue: 'landmark',
  hindu_temple: 'landmark',
  buddhist_temple: 'landmark',
  city_hall: 'landmark',
  monument: 'landmark',
  historical_landmark: 'landmark',
  historical_place: 'landmark',
  cultural_landmark: 'landmark',
  castle: 'landmark',
  palace: 'landmark',
  plaza: 'landmark',
  restaurant: 'restaurant',
  meal_takeaway: 'restaurant',
  meal_delivery: 'restaurant',
  cafe: 'cafe',
  coffee_shop: 'cafe',
  bakery: 'cafe',
  tea_house: 'cafe',
  ice_cream_shop: 'cafe',
  bar: 'bar',
  pub: 'bar',
  wine_bar: 'bar',
  night_club: 'bar',
  shopping_mall: 'shop',
  department_store: 'shop',
  book_store: 'shop',
  clothing_store: 'shop',
  jewelry_store: 'shop',
  shoe_store: 'shop',
  gift_shop: 'shop',
  market: 'shop',
  supermarket: 'shop',
};

// Types that only say roughly what a place is; used when nothing more telling is listed.
const BROAD_KINDS: Record<string, PlaceKind> = {
  tourist_attraction: 'landmark',
  place_of_worship: 'landmark',
  food: 'restaurant',
  store: 'shop',
};

/** The kind of a place from its Google place types: the first telling type decides. */
export function kindOfPlace(types: readonly string[]): PlaceKind {
  const names = types.filter((type) => typeof type === 'string').map((t) => t.toLowerCase());
  // own keys only: a type such as "constructor" must not reach the object's prototype
  for (const table of [SPECIFIC_KINDS, BROAD_KINDS]) {
    const name = names.find((type) => Object.hasOwn(table, type));
    if (name !== undefined) return table[name]!;
  }
  return 'other';
}
