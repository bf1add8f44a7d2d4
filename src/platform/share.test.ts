import { FakeClipboard } from '../testing/platformFakes';
import { sheetSharing } from './share';
import { createSharing as browserSharing, type WebShareSource } from './share.web';

function failure(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

describe('sharing', () => {
  test.each([
    ['sharedAction', 'shared'],
    ['dismissedAction', 'dismissed'],
  ])('native: the sheet answering %s is %s, with the text as its message', async (action, outcome) => {
    const share = jest.fn(async () => ({ action }));
    const sharing = sheetSharing({ share, dismissedAction: 'dismissedAction' });
    await expect(sharing.shareText('receipt', 'Varnel')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'receipt', title: 'Varnel' });
  });

  type Case = [string, WebShareSource, string, boolean];
  const shared = jest.fn(async () => undefined);
  test.each<Case>([
    ['the Web Share API shares', { share: shared }, 'shared', false],
    [
      'a share the user cancels is not copied',
      { share: () => Promise.reject(failure('AbortError')) },
      'dismissed',
      false,
    ],
    [
      'a share the browser refuses is copied',
      { share: () => Promise.reject(failure('NotAllowedError')) },
      'copied',
      true,
    ],
    ['text it cannot share is copied', { share: shared, canShare: () => false }, 'copied', true],
    ['no Web Share API: copied', {}, 'copied', true],
  ])('web: %s', async (_name, browser, outcome, copied) => {
    const clipboard = new FakeClipboard();
    await expect(browserSharing(clipboard, browser).shareText('receipt')).resolves.toBe(outcome);
    expect(clipboard.text).toBe(copied ? 'receipt' : null);
  });

  test('web: a failing copy rejects rather than claiming it was copied', async () => {
    const clipboard = new FakeClipboard();
    clipboard.setText = () => Promise.reject(new Error('denied'));
    await expect(browserSharing(clipboard, {}).shareText('receipt')).rejects.toThrow('denied');
  });
});
