/** The platform named in every crash report from the phone build. */
export const REPORT_PLATFORM = 'android';
export const IS_WEB = false;
