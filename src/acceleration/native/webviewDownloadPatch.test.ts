// The web view library hands Android downloads to the system download manager
// unless the app's patch (patches/, applied on install) is in place. These
// checks fail when an install skipped the patch or a library upgrade dropped it.
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

// Node's own modules, typed here: the app's type setup leaves Node out.
declare const __dirname: string;
const fs = jest.requireActual<{
  readFileSync(file: string, encoding: 'utf8'): string;
  readdirSync(dir: string): string[];
}>('fs');
const path = jest.requireActual<{ join(...parts: string[]): string }>('path');

// Replaces the library's native module, which does not exist under jest. Jest lifts this call
// above the imports, so it is in force before the component is loaded.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));

const libraryRoot = path.join(
  __dirname,
  '../../../node_modules/react-native-webview',
);
const nativeRoot = path.join(
  libraryRoot,
  'android/src/main/java/com/reactnativecommunity/webview',
);

function read(relative: string): string {
  return fs.readFileSync(path.join(libraryRoot, relative), 'utf8');
}

type AndroidWebView = React.ComponentType<Record<string, unknown>>;

/**
 * The label is how the rendered host view is found again; the tests read the props that reach it.
 * Caller props are spread last and can override the defaults.
 */
function renderAndroidWebView(props: Record<string, unknown>) {
  // The built file the Android bundle uses, not the jest stand-in. Loading it
  // warns about the library's own deep imports, which are not ours to mend.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { default: WebView } = jest.requireActual<{ default: AndroidWebView }>(
    'react-native-webview/lib/WebView.android',
  );
  // Restored before rendering, so warnings raised by the render itself still show.
  warn.mockRestore();
  render(
    React.createElement(WebView, {
      source: { uri: 'https://example.test/' },
      accessibilityLabel: 'page',
      ...props,
    }),
  );
  return screen.getByLabelText('page');
}

describe('web-view download patch', () => {
  // The patch file carries the library version in its name. An upgrade without a matching patch
  // file fails here, before the finer checks are needed to explain it.
  it('is the patch for the installed version of the library', () => {
    const version = JSON.parse(read('package.json')).version;
    const patches = fs.readdirSync(path.join(__dirname, '../../../patches'));
    expect(patches).toContain(`react-native-webview+${version}.patch`);
  });

  // The flag goes along with the handler because the native download listener tests a boolean on
  // the view to decide who takes the download.
  it('passes onFileDownload and its flag to the native view on Android', () => {
    const onFileDownload = jest.fn();
    const nativeView = renderAndroidWebView({ onFileDownload });

    expect(nativeView.props.hasOnFileDownload).toBe(true);
    const download = {
      downloadUrl: 'https://cdn.example.test/game.apk',
      userAgent: 'UA/1',
      contentDisposition: 'attachment; filename="game.apk"',
      mimeType: 'application/vnd.android.package-archive',
    };
    // The testing library maps `fileDownload` to the `onFileDownload` prop, so this fails if the
    // component does not hand the callback to the native view.
    fireEvent(nativeView, 'fileDownload', { nativeEvent: download });
    expect(onFileDownload).toHaveBeenCalledWith({ nativeEvent: download });
  });

  // The flag must be `false`, not undefined, so that the native view receives a definite value.
  it('leaves the native view on the system download manager without the prop', () => {
    const nativeView = renderAndroidWebView({});

    expect(nativeView.props.hasOnFileDownload).toBe(false);
    expect(nativeView.props.onFileDownload).toBeUndefined();
  });

  // Rendering covers the built file alone. Comparing the source text keeps a patch from changing
  // one copy and not the other.
  it('passes the flag in the component source as in the built file', () => {
    const source = read('src/WebView.android.tsx');
    expect(source).toContain('onFileDownload={onFileDownload}');
    expect(source).toContain('hasOnFileDownload={!!onFileDownload}');
  });

  // Jest cannot run the Java and Kotlin code, so its text is checked instead. Rewording or
  // reformatting these native lines in the patch can fail the test even when the behaviour is the
  // same.
  it('keeps the flag on the native view and sends topFileDownload instead of downloading', () => {
    const view = fs.readFileSync(
      path.join(nativeRoot, 'RNCWebView.java'),
      'utf8',
    );
    expect(view).toMatch(/protected boolean hasOnFileDownload = false;/);

    const manager = fs.readFileSync(
      path.join(nativeRoot, 'RNCWebViewManager.kt'),
      'utf8',
    );
    expect(manager).toMatch(
      /@ReactProp\(name = "hasOnFileDownload"\)\s+override fun setHasOnFileDownload\(view: RNCWebViewWrapper, value: Boolean\) \{\s+view\.webView\.hasOnFileDownload = value/,
    );
    // A setter with an empty body would still accept the prop but lose the flag, and downloads
    // would stay with the system.
    expect(manager).not.toMatch(/setHasOnFileDownload\([^)]*\) \{\}/);

    // Inside the download listener the event comes first and ends it, before
    // the system download request is built.
    const start = manager.indexOf('setDownloadListener(');
    const systemRequest = manager.indexOf(
      'DownloadManager.Request(Uri.parse(url))',
    );
    // `indexOf` gives -1 for text it cannot find. These two checks make sure the slice below
    // really spans the listener up to the system request.
    expect(start).toBeGreaterThanOrEqual(0);
    expect(systemRequest).toBeGreaterThan(start);
    const listener = manager.slice(start, systemRequest);
    expect(listener).toMatch(/if \(webView\.hasOnFileDownload\) \{/);
    // The event keys and the Kotlin variables are paired because they differ: `downloadUrl` is
    // filled from `url`, and `mimeType` from `mimetype` with a small t.
    for (const [key, value] of [
      ['downloadUrl', 'url'],
      ['userAgent', 'userAgent'],
      ['contentDisposition', 'contentDisposition'],
      ['mimeType', 'mimetype'],
    ]) {
      expect(listener).toContain(`event.putString("${key}", ${value})`);
    }
    expect(listener).toContain('TopFileDownloadEvent(');
    expect(listener).toContain('return@DownloadListener');
    // This registration ties the native event name to the `onFileDownload` prop; without it the
    // event would have no handler on the JavaScript side.
    expect(manager).toContain(
      'export[TopFileDownloadEvent.EVENT_NAME] = MapBuilder.of("registrationName", "onFileDownload")',
    );

    const event = fs.readFileSync(
      path.join(nativeRoot, 'events/TopFileDownloadEvent.kt'),
      'utf8',
    );
    expect(event).toContain('const val EVENT_NAME = "topFileDownload"');
  });
});
