// Browser preview: the web view is an iframe. Pages from other origins load
// as the browser allows; the app's scripts cannot be injected into them, so
// only inline HTML gets the page bridge (window.ReactNativeWebView) and the
// injected script.
import React, {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
} from 'react';
import { View } from 'react-native';

type Source = { uri?: string; html?: string };

type Props = {
  source?: Source;
  style?: unknown;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  onMessage?: (event: { nativeEvent: { data: string; url: string } }) => void;
  onLoadStart?: (event: { nativeEvent: { url: string } }) => void;
  onLoad?: (event: { nativeEvent: { url: string; title: string } }) => void;
  onLoadEnd?: (event: { nativeEvent: { url: string } }) => void;
  onLoadProgress?: (event: { nativeEvent: { progress: number } }) => void;
  onNavigationStateChange?: (state: Record<string, unknown>) => void;
};

let nextFrameId = 1;

function bridgeScript(frameId: number, props: Props): string {
  const bridge = `window.ReactNativeWebView={postMessage:function(d){parent.postMessage({qorvaFrame:${frameId},data:String(d)},'*');}};`;
  const parts = [
    bridge,
    props.injectedJavaScriptBeforeContentLoaded ?? '',
    props.injectedJavaScript ?? '',
  ];
  // Closing tags inside the scripts must not end the script element.
  return `<script>${parts.join('\n').replace(/<\//g, '<\\/')}</script>`;
}

export const WebView = forwardRef<unknown, Props>(
  function IframeWebView(props, ref) {
    const frameRef = useRef<HTMLIFrameElement | null>(null);
    const frameId = useRef(nextFrameId++).current;
    const propsRef = useRef(props);
    propsRef.current = props;
    const url = props.source?.uri ?? 'about:blank';

    useImperativeHandle(ref, () => ({
      reload: () => frameRef.current?.contentWindow?.location.reload(),
      goBack: () => frameRef.current?.contentWindow?.history.back(),
      goForward: () => frameRef.current?.contentWindow?.history.forward(),
      stopLoading: () => undefined,
      injectJavaScript: () => undefined,
      postMessage: () => undefined,
      requestFocus: () => frameRef.current?.focus(),
      clearCache: () => undefined,
    }));

    useEffect(() => {
      const onWindowMessage = (event: MessageEvent) => {
        const payload = event.data as {
          qorvaFrame?: unknown;
          data?: unknown;
        } | null;
        if (
          payload &&
          payload.qorvaFrame === frameId &&
          typeof payload.data === 'string'
        ) {
          propsRef.current.onMessage?.({
            nativeEvent: { data: payload.data, url },
          });
        }
      };
      window.addEventListener('message', onWindowMessage);
      return () => window.removeEventListener('message', onWindowMessage);
    }, [frameId, url]);

    useEffect(() => {
      propsRef.current.onLoadStart?.({ nativeEvent: { url } });
    }, [url]);

    const onLoad = () => {
      const current = propsRef.current;
      current.onLoadProgress?.({ nativeEvent: { progress: 1 } });
      current.onLoad?.({ nativeEvent: { url, title: '' } });
      current.onLoadEnd?.({ nativeEvent: { url } });
      current.onNavigationStateChange?.({
        url,
        title: '',
        loading: false,
        canGoBack: false,
        canGoForward: false,
      });
    };

    const html = props.source?.html;
    return (
      <View style={[{ flex: 1, overflow: 'hidden' }, props.style as object]}>
        {React.createElement('iframe', {
          ref: frameRef,
          title: 'web view',
          src: html === undefined ? url : undefined,
          srcDoc:
            html === undefined
              ? undefined
              : bridgeScript(frameId, props) + html,
          // Inline HTML runs in an opaque origin: it cannot reach the app's page.
          sandbox: html === undefined ? undefined : 'allow-scripts',
          onLoad,
          style: { border: 'none', width: '100%', height: '100%' },
        })}
      </View>
    );
  },
);

export default WebView;
