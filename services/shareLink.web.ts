import * as Clipboard from 'expo-clipboard';
import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { SHARE_BASE_URL } from '@/services/settings';

export type ShareOutcome = 'shared' | 'offered' | 'copied' | 'dismissed' | 'failed';

/** Where trip links point: the setting, else the address this build is served from. */
export function linkBase(): string {
  return SHARE_BASE_URL || window.location.origin;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * Offers a link through the browser's share sheet where it has one (Web Share), else copies it
 * to the clipboard, so that the user always has it.
 */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  const data = { title, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // a refused share sheet still leaves the clipboard
    }
  }
  try {
    return (await Clipboard.setStringAsync(url)) ? 'copied' : 'failed';
  } catch (error) {
    captureException(error, { tags: { context: 'shareLink', platform: REPORT_PLATFORM } });
    return 'failed';
  }
}
