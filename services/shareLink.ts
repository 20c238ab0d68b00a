import { Platform, Share } from 'react-native';
import { captureException } from '@/services/diagnostics';
import { REPORT_PLATFORM } from '@/services/platform';
import { SHARE_BASE_URL } from '@/services/settings';

/** What became of a link offered for sharing; `offered` where the system does not tell. */
export type ShareOutcome = 'shared' | 'offered' | 'copied' | 'dismissed' | 'failed';

/** Where trip links point: the deployed browser build. */
export function linkBase(): string {
  return SHARE_BASE_URL;
}

/** Offers a link through the system's share sheet. */
export async function shareLink(url: string, title: string): Promise<ShareOutcome> {
  try {
    // Android shares the message alone: the link goes in it
    const result = await Share.share({ title, message: url, url }, { dialogTitle: title });
    if (result.action === Share.dismissedAction) return 'dismissed';
    // Android reports every sheet as shared, sent or not
    return Platform.OS === 'android' ? 'offered' : 'shared';
  } catch (error) {
    captureException(error, { tags: { context: 'shareLink', platform: REPORT_PLATFORM } });
    return 'failed';
  }
}
