import { mapsScriptAddress } from '@/maps/mapPage';
import { GOOGLE_MAPS_API_KEY, MAPS_SCRIPT_BASE } from '@/services/settings';

export { mapsScriptAddress };

/** The loader address of this build: Google's with a key, the local offline map without. */
export function defaultMapsScriptAddress(): string {
  return mapsScriptAddress(MAPS_SCRIPT_BASE, GOOGLE_MAPS_API_KEY);
}
