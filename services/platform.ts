/** The platform named in every crash report from the phone build. */
export const REPORT_PLATFORM: 'android' | 'web' = 'android';
export const IS_WEB: boolean = false;
