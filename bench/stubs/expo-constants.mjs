// The build extra, read from the environment as app.config.ts would fill it.
const names = [
  'GOOGLE_MAPS_API_KEY',
  'PLACES_API_BASE',
  'GEOCODE_API_URL',
  'FALLBACK_PHOTO_URL',
  'PLACES_PROXY_BASE',
];
const extra = Object.fromEntries(names.map((name) => [name, process.env[name]]));
export default { expoConfig: { extra } };
