// Shared by the app, which sends it, and the gateway, which reads it.

/** The header that names the app to Tirvo's gateway; never sent to Google or anyone else. */
export const APP_CHECK_HEADER = 'X-Firebase-AppCheck';
