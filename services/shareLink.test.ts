import { Platform, Share } from 'react-native';
import { captureException } from '@/services/diagnostics';
import { shareLink } from '@/services/shareLink';

jest.mock('@/services/diagnostics');

const share = jest.spyOn(Share, 'share');
const OS = Platform.OS;
afterEach(() => {
  Platform.OS = OS;
});

describe("the phone's share sheet", () => {
  it('gets the link as the message, which is all Android sends', async () => {
    share.mockResolvedValue({ action: Share.sharedAction });
    await shareLink('https://t.example/shared#t1.a', 'Tirvo: Lisbon');
    expect(share).toHaveBeenCalledWith(
      {
        title: 'Tirvo: Lisbon',
        message: 'https://t.example/shared#t1.a',
        url: 'https://t.example/shared#t1.a',
      },
      { dialogTitle: 'Tirvo: Lisbon' },
    );
  });

  it.each([
    // Android resolves every sheet as shared, so nothing is claimed there
    ['android', Share.sharedAction, 'offered'],
    ['ios', Share.sharedAction, 'shared'],
    ['android', Share.dismissedAction, 'dismissed'],
  ] as const)('on %s, %s reads as %s', async (os, action, outcome) => {
    Platform.OS = os;
    share.mockResolvedValue({ action });
    await expect(shareLink('https://t.example/shared#t1.a', 'Tirvo')).resolves.toBe(outcome);
  });

  it('fails with a report when the sheet cannot open', async () => {
    share.mockRejectedValue(new Error('no activity'));
    await expect(shareLink('https://t.example/shared#t1.a', 'Tirvo')).resolves.toBe('failed');
    expect(captureException).toHaveBeenCalledTimes(1);
  });
});
