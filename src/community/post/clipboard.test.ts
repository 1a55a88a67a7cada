/*
 * Checks both answers of setClipboardText, with Clipboard.setString acting as a Jest mock.
 */
import Clipboard from '@react-native-clipboard/clipboard';

import { setClipboardText } from './clipboard';

describe('setClipboardText', () => {
  it('puts the text on the clipboard through the library', () => {
    expect(setClipboardText('文本')).toBe(true);
    expect(Clipboard.setString).toHaveBeenCalledWith('文本');
  });

  it('answers false when the clipboard refuses the text', () => {
    // The throw is queued for one call only.
    jest.mocked(Clipboard.setString).mockImplementationOnce(() => {
      throw new Error('denied');
    });
    expect(setClipboardText('x')).toBe(false);
  });
});
