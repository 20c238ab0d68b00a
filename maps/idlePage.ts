// The Map tab's page without a trip: a plain map that follows the user's position.
import { buildMapPage } from '@/maps/mapPage';
import { IDLE_PAGE_SCRIPT } from '@/maps/pageScripts.generated';

export function buildIdleHtml(scriptAddress: string): string {
  return buildMapPage({ data: {}, script: IDLE_PAGE_SCRIPT, scriptAddress });
}
