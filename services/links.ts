import * as Linking from 'expo-linking';

// The system's link opener, behind the calls the screens need.

export function openUrl(url: string): Promise<true> {
  return Linking.openURL(url);
}

/** Opens this app's page in the system settings; where there is none, nothing happens. */
export async function openSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // the browser build has no settings page to open
  }
}
