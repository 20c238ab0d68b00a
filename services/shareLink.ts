import { Share } from 'react-native';
import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { SHARE_BASE_URL } from '@/services/settings';

/** What became of a link offered for sharing. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

/** Where trip links point: the deployed browser build. */
export function linkBase(): string {
  return SHARE_BASE_URL;
}

/** Offers a link through the system's share sheet. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    // Android shares the message alone: the link goes in it
    const result = await Share.share({ title, message: url, url }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    captureException(error, { tags: { context: 'shareLink', platform: REPORT_PLATFORM } });
    return 'failed';
  }
}
