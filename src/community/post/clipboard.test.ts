describe('setClipboardText', () => {
  beforeEach(() => {
    jest.resetModules();
  });

  it('puts the text on the clipboard through the library', () => {
    const setString = jest.fn();
    jest.doMock('@react-native-clipboard/clipboard', () => ({
      __esModule: true,
      default: { setString },
    }));
    const { setClipboardText } = require('./clipboard');
    expect(setClipboardText('文本')).toBe(true);
    expect(setString).toHaveBeenCalledWith('文本');
  });

  it('answers false when the native module is missing or fails', () => {
    jest.doMock('@react-native-clipboard/clipboard', () => {
      throw new Error("'RNCClipboard' could not be found");
    });
    expect(require('./clipboard').setClipboardText('x')).toBe(false);
    jest.resetModules();
    jest.doMock('@react-native-clipboard/clipboard', () => ({
      setString: () => {
        throw new Error('denied');
      },
    }));
    expect(require('./clipboard').setClipboardText('x')).toBe(false);
  });
});
