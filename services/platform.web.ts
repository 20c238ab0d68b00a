/** The platform named in every crash report from the browser build. */
export const REPORT_PLATFORM: 'android' | 'web' = 'web';
export const IS_WEB: boolean = true;
