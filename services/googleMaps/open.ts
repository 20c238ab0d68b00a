import { showAlert } from '@/services/alerts';
import { openUrl } from '@/services/links';

/** Opens a Google Maps link; says so when it cannot. True when it opened. */
export async function openInGoogleMaps(url: string): Promise<boolean> {
  try {
    await openUrl(url);
    return true;
  } catch {
    showAlert('Error', 'Could not open Google Maps.');
    return false;
  }
}
