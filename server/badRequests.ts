// Malformed requests of every route, with the answer each gets, in sandbox and gateway mode alike.
const PLACE = '/maps/api/place';
const long = 'x'.repeat(401);

export const BAD_REQUESTS: [string, string, number, string][] = [
  [
    'a missing input',
    `${PLACE}/autocomplete/json?types=(regions)`,
    400,
    "Missing the 'input' parameter.",
  ],
  ['a blank query', `${PLACE}/textsearch/json?query=%20%20`, 400, "Missing the 'query' parameter."],
  [
    'an over-long query',
    `${PLACE}/textsearch/json?query=${long}`,
    400,
    "Parameter 'query' is longer than 400 characters.",
  ],
  [
    'a repeated parameter',
    `${PLACE}/textsearch/json?query=a&query=b`,
    400,
    "Parameter 'query' must be given once.",
  ],
  [
    'a location that is not numbers',
    `${PLACE}/nearbysearch/json?location=north,west&radius=10`,
    400,
    expect.stringContaining('"lat,lng"'),
  ],
  [
    'a location with three parts',
    `${PLACE}/nearbysearch/json?location=1,2,3&radius=10`,
    400,
    expect.stringContaining('"lat,lng"'),
  ],
  [
    'a latitude out of range',
    `/maps/api/geocode/json?latlng=91,0`,
    400,
    "Parameter 'latlng' is out of range.",
  ],
  [
    'a radius out of range',
    `${PLACE}/nearbysearch/json?location=1,2&radius=50001`,
    400,
    expect.stringContaining("'radius'"),
  ],
  [
    'a missing radius',
    `${PLACE}/nearbysearch/json?location=1,2`,
    400,
    "Missing the 'radius' parameter.",
  ],
  [
    'a photo width that is not whole',
    `${PLACE}/photo?photo_reference=r&maxwidth=1.5`,
    400,
    expect.stringContaining("'maxwidth'"),
  ],
  [
    'a photo without a width',
    `${PLACE}/photo?photo_reference=r`,
    400,
    "Missing the 'maxwidth' parameter.",
  ],
  [
    'a details request without a place id',
    `${PLACE}/details/json?fields=geometry`,
    400,
    "Missing the 'place_id' parameter.",
  ],
  ['an unknown path', '/maps/api/place/findplacefromtext/json?input=x', 404, 'Unknown path.'],
  [
    'a request that is too long',
    `${PLACE}/textsearch/json?query=${'y'.repeat(2100)}`,
    414,
    'The request is too long.',
  ],
];
