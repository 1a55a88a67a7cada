// Stand-in for react-native-webview: draws a plain View and records every
// mounted instance, so tests can read the props a screen passed and fire the
// web view's events (messages, navigation requests and states, loads, errors,
// file downloads). Reach the controls through an ordinary import:
//
//   import * as WebViewModule from 'react-native-webview';
//   import type * as WebViewMockModule from '<root>/__mocks__/react-native-webview';
//   const { webViewMock } = WebViewModule as unknown as typeof WebViewMockModule;
//
// Call webViewMock.reset() in beforeEach: the state lives for the whole test file.
import React from 'react';
import { View } from 'react-native';
import type {
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProps,
} from 'react-native-webview';

export type WebViewMethods = {
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  requestFocus: jest.Mock;
  postMessage: jest.Mock;
  clearCache: jest.Mock;
  clearHistory: jest.Mock;
};

export type WebViewInstance = {
  id: number;
  props: WebViewProps;
  methods: WebViewMethods;
  mounted: boolean;
};

type NavigationRequest = Partial<WebViewNavigation> & {
  url: string;
  isTopFrame?: boolean;
};

let nextId = 1;
let instances: WebViewInstance[] = [];

function makeMethods(): WebViewMethods {
  return {
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    requestFocus: jest.fn(),
    postMessage: jest.fn(),
    clearCache: jest.fn(),
    clearHistory: jest.fn(),
  };
}

function navigationEvent(partial: NavigationRequest): WebViewNavigation {
  return {
    url: partial.url,
    title: partial.title ?? '',
    loading: partial.loading ?? false,
    canGoBack: partial.canGoBack ?? false,
    canGoForward: partial.canGoForward ?? false,
    lockIdentifier: partial.lockIdentifier ?? 0,
    navigationType: partial.navigationType ?? 'other',
    mainDocumentURL: partial.mainDocumentURL,
    ...(partial.isTopFrame === undefined
      ? {}
      : { isTopFrame: partial.isTopFrame }),
  } as WebViewNavigation;
}

function nativeEvent<T>(payload: T) {
  return { nativeEvent: payload } as unknown as { nativeEvent: T };
}

function current(instance?: WebViewInstance): WebViewInstance {
  const target = instance ?? webViewMock.latest();
  if (!target) {
    throw new Error('No WebView is mounted');
  }
  return target;
}

export const webViewMock = {
  reset() {
    instances = [];
    nextId = 1;
  },
  /** Every instance mounted since the last reset, oldest first. */
  get instances(): readonly WebViewInstance[] {
    return instances;
  },
  /** The newest instance that is still mounted. */
  latest(): WebViewInstance | undefined {
    for (let i = instances.length - 1; i >= 0; i -= 1) {
      const instance = instances[i];
      if (instance?.mounted) {
        return instance;
      }
    }
    return undefined;
  },
  mountedCount(): number {
    return instances.filter(item => item.mounted).length;
  },
  /** Fires onMessage with the given data (a text, as the page sends it). */
  message(data: string, instance?: WebViewInstance) {
    const target = current(instance);
    target.props.onMessage?.(
      nativeEvent({
        data,
        url: '',
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 0,
      }) as unknown as WebViewMessageEvent,
    );
  },
  /** Asks onShouldStartLoadWithRequest; answers true when the prop is absent. */
  shouldStart(request: NavigationRequest, instance?: WebViewInstance): boolean {
    const target = current(instance);
    const handler = target.props.onShouldStartLoadWithRequest;
    return handler
      ? handler({
          ...navigationEvent(request),
          isTopFrame: request.isTopFrame ?? true,
        })
      : true;
  },
  /**
   * Fires onFileDownload with the event's fields as the native side sends
   * them (downloadUrl, and where the platform reports them userAgent,
   * contentDisposition, mimeType).
   */
  fileDownload(payload: Record<string, unknown>, instance?: WebViewInstance) {
    current(instance).props.onFileDownload?.(nativeEvent(payload) as never);
  },
  /**
   * Asks about each address the way the library does on a device: its origin
   * list first (an address outside it goes to the system opener, Linking),
   * then onShouldStartLoadWithRequest. Answers, per address, whether the
   * load was started.
   */
  async startThroughOriginList(
    urls: readonly string[],
    instance?: WebViewInstance,
  ): Promise<boolean[]> {
    const { props } = current(instance);
    const { createOnShouldStartLoadWithRequest } = jest.requireActual(
      'react-native-webview/lib/WebViewShared',
    );
    const started: boolean[] = [];
    const onRequest = createOnShouldStartLoadWithRequest(
      (shouldStart: boolean) => started.push(shouldStart),
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    for (const url of urls) {
      onRequest({ nativeEvent: { url, lockIdentifier: 1 } });
    }
    // The library's hand-over to the system opener is asynchronous.
    await Promise.resolve();
    await Promise.resolve();
    return started;
  },
  navigationStateChange(
    request: NavigationRequest,
    instance?: WebViewInstance,
  ) {
    current(instance).props.onNavigationStateChange?.(navigationEvent(request));
  },
  loadStart(request: NavigationRequest, instance?: WebViewInstance) {
    current(instance).props.onLoadStart?.(
      nativeEvent(navigationEvent(request)) as never,
    );
  },
  loadEnd(request: NavigationRequest, instance?: WebViewInstance) {
    const target = current(instance);
    const event = nativeEvent(navigationEvent(request)) as never;
    target.props.onLoad?.(event);
    target.props.onLoadEnd?.(event);
  },
  loadProgress(progress: number, instance?: WebViewInstance) {
    current(instance).props.onLoadProgress?.(
      nativeEvent({ ...navigationEvent({ url: '' }), progress }) as never,
    );
  },
  error(
    payload: { url?: string; code?: number; description?: string },
    instance?: WebViewInstance,
  ) {
    const target = current(instance);
    const event = nativeEvent({
      ...navigationEvent({ url: payload.url ?? '' }),
      code: payload.code ?? -1,
      description: payload.description ?? '',
      domain: undefined,
    }) as never;
    target.props.onError?.(event);
    target.props.onLoadEnd?.(event);
  },
  httpError(
    payload: { url?: string; statusCode: number; description?: string },
    instance?: WebViewInstance,
  ) {
    current(instance).props.onHttpError?.(
      nativeEvent({
        ...navigationEvent({ url: payload.url ?? '' }),
        statusCode: payload.statusCode,
        description: payload.description ?? '',
      }) as never,
    );
  },
};

export const WebView = React.forwardRef<WebViewMethods, WebViewProps>(
  function MockWebView(props, ref) {
    const instanceRef = React.useRef<WebViewInstance | null>(null);
    if (!instanceRef.current) {
      instanceRef.current = {
        id: nextId++,
        props,
        methods: makeMethods(),
        mounted: true,
      };
      instances.push(instanceRef.current);
    }
    const instance = instanceRef.current;
    instance.props = props;
    React.useImperativeHandle(ref, () => instance.methods, [instance]);
    React.useEffect(
      () => () => {
        instance.mounted = false;
      },
      [instance],
    );
    const { style, testID } = props;
    return <View style={style} testID={testID} />;
  },
);

export default WebView;
