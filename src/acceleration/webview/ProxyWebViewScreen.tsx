/*
 * Shows one web page, either direct or through a proxy endpoint, and decides what happens to each
 * navigation, message and download that the page starts. Route params give the first address; web
 * view events then update the state for rendering and the latest ref, which the memoised handlers
 * read. The node switcher supplies the active flag and endpoint, and these drive the proxy mode.
 * An injection cycle decides when a page with extra CSS or scripts may be seen. Refreshing,
 * retrying and opening a new address all mount a new web view by changing its key.
 */
import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Alert, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { trackLinkEvent } from '../../shell/links/linkEvents';
import { openLinkWithNavigation } from '../../shell/links/linkRouter';
import type {
  ProxyWebViewParams,
  RootStackScreenProps,
} from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { withoutAbsent } from '../gateway/gatewayParams';
import { InjectionCycle } from './injectionCycle';
import { createManagedDownloadConfirm } from './managedDownload';
import { NodeSheet } from './NodeSheet';
import { PREHIDE_SCRIPT } from './pageInjection';
import { readFileDownloadEvent, readPageMessage } from './pageMessages';
import {
  EnhanceOverlay,
  LoadProgressBar,
  NodePill,
  ProxyWebViewHeader,
  SwitchingBox,
} from './ProxyWebViewParts';
import { headerTextOf, pillTextOf, siteLabelOf } from './proxyWebViewLogic';
import { decideNavigationRequest } from './requestFilter';
import { isHttpUrl, withCacheBust } from './urlForms';
import { useNodeSwitcher } from './useNodeSwitcher';
import { useProxyMode } from './useProxyMode';

/**
 * One shared object, so a route without params yields the same params reference on every render.
 */
const EMPTY_PARAMS: ProxyWebViewParams = { url: '' };
const INVALID_ADDRESS_MESSAGE = '仅支持 http 或 https 网址';
// Every address reaches the request filter; the library hands none to the system.
const ALL_ORIGINS = ['*'];

/**
 * Gives an empty string for a thrown value that is not an Error, so the caller can supply its own
 * reason with ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function ProxyWebViewScreen({
  navigation,
  route,
}: RootStackScreenProps<'ProxyWebView'>) {
  const params = route.params ?? EMPTY_PARAMS;
  const { url, injectCss, injectJs } = params;
  const { colors, isDark } = useTheme();
  const insets = useSafeAreaInsets();
  const userAgent = (params.userAgent ?? '').trim();

  // pageUrl is the source given to the web view, while currentUrl follows where the page has gone
  // since. Keeping them apart means that following a link does not change the source and load the
  // page a second time.
  const [pageUrl, setPageUrl] = useState(url);
  const [currentUrl, setCurrentUrl] = useState(url);
  // Used as the web view's key: raising it discards the mounted view together with its history and
  // mounts a new one.
  const [instance, setInstance] = useState(0);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [title, setTitle] = useState('');
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  // Starts hidden if there is any non-blank CSS or script, so the unmodified page is not shown
  // even for the first frame.
  const [revealed, setRevealed] = useState(
    !(injectCss ?? '').trim() && !(injectJs ?? '').trim(),
  );

  // Latest values for handlers that outlive a render.
  const latest = useRef({
    pageUrl,
    currentUrl,
    params,
    userAgent,
    active: false,
  });
  // Null before the web view mounts and while an unusable address leaves a plain view in its
  // place, so its users check it first.
  const webViewRef = useRef<WebView>(null);
  // The first web view mounts with the first render; later openings remount.
  const opened = useRef(false);
  // Created on the first render only and kept for the life of the screen. React keeps setRevealed
  // stable, so the cycle can hold on to it.
  const cycleRef = useRef<InjectionCycle | null>(null);
  if (!cycleRef.current) {
    cycleRef.current = new InjectionCycle(setRevealed);
  }
  const cycle = cycleRef.current;
  // Known from the first render on, so the first document gets its prehide script.
  const hasInjection = useMemo(
    () => cycle.configure(injectCss, injectJs),
    [cycle, injectCss, injectJs],
  );

  // Reads the ref at call time, so handlers built once still see the addresses of the moment they
  // run.
  const addresses = useCallback(
    () => ({
      pageUrl: latest.current.pageUrl,
      currentUrl: latest.current.currentUrl,
    }),
    [],
  );
  const getAddress = useCallback(
    () => latest.current.currentUrl || latest.current.pageUrl,
    [],
  );

  // Reloads the page the user is on, not the one first opened, under an address changed to get
  // past caches. The node switcher calls this too, so that the page loads again through the new
  // node.
  const hardRefresh = useCallback(() => {
    const next = withCacheBust(getAddress());
    if (!next || !isHttpUrl(next)) {
      return;
    }
    // The ref is written along with the state because an event may arrive before the next render,
    // and the request filter must already compare against the new address.
    latest.current.pageUrl = next;
    latest.current.currentUrl = next;
    setPageUrl(next);
    setCurrentUrl(next);
    // A fresh web view starts with an empty history.
    setCanGoBack(false);
    setCanGoForward(false);
    setInstance(value => value + 1);
  }, [getAddress]);

  // Must follow hardRefresh, which it receives, and come before latest is refilled, because active
  // is known only from its result. firstLoadEnded holds back probing until the page has loaded
  // once.
  const nodeSwitcher = useNodeSwitcher({
    params,
    getAddress,
    firstLoadEnded,
    refresh: hardRefresh,
  });
  const { active, endpoint, resetProbe } = nodeSwitcher;
  useProxyMode(active, endpoint, navigation);
  // Refilled on each render, so the handlers see current params and the active flag without being
  // rebuilt when these change.
  latest.current = { pageUrl, currentUrl, params, userAgent, active };

  // The empty dependency list ties disposal to unmounting alone; a new address resets the cycle
  // instead.
  useEffect(() => () => cycleRef.current?.dispose(), []);

  // Opening, and again for a new address or new page scripts.
  useEffect(() => {
    // Clears the old page's cycle before the new address is set, so nothing from the previous page
    // decides when the next one is shown.
    cycle.reset();
    latest.current.pageUrl = url;
    latest.current.currentUrl = url;
    setPageUrl(url);
    setCurrentUrl(url);
    setTitle('');
    setCanGoBack(false);
    setCanGoForward(false);
    setFirstLoadEnded(false);
    resetProbe();
    // On the first run the web view has just mounted with this address. Raising the key then would
    // throw it away and load the page twice.
    if (opened.current) {
      setInstance(value => value + 1);
    }
    opened.current = true;
    if (isHttpUrl(url)) {
      setRevealed(!hasInjection);
      return;
    }
    // No web view will mount, so no load event or script report can clear the overlay and the
    // progress bar. Both are cleared here before the alert.
    setRevealed(true);
    setLoading(false);
    Alert.alert('页面加载失败', `错误信息：${INVALID_ADDRESS_MESSAGE}`, [
      { text: '返回', onPress: () => navigation.goBack() },
    ]);
  }, [url, injectCss, injectJs, hasInjection, cycle, navigation, resetProbe]);

  // The getters are read when a download is handled, not when this object is built, so a later
  // change of agent or context still applies while the object depends on navigation only.
  const confirmDownload = useMemo(
    () =>
      createManagedDownloadConfirm({
        getUserAgent: () => latest.current.userAgent,
        getDownloadContext: () => latest.current.params.downloadContext,
        closeToDownloadManager: () => {
          // Replacing takes the web view out of the stack. If that throws, navigate still brings
          // the user to the download manager.
          try {
            navigation.replace('DownloadManager');
          } catch {
            navigation.navigate('DownloadManager');
          }
        },
      }),
    [navigation],
  );

  // The web view needs a yes or no at once. True lets it load the address itself; in the other
  // cases the request is refused and the screen does the work, such as asking about a download or
  // opening another route.
  const handleShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const { params: routeParams } = latest.current;
      const decision = decideNavigationRequest(
        { url: request.url, isTopFrame: request.isTopFrame },
        {
          pageUrl: latest.current.pageUrl,
          currentUrl: latest.current.currentUrl,
          accelerationActive: latest.current.active,
          policyEndpoint: routeParams.policyEndpoint,
          accStrategyId: routeParams.accStrategyId,
        },
      );
      switch (decision.action) {
        case 'allow':
          return true;
        case 'block':
          return false;
        case 'download': {
          trackLinkEvent('route_decision', {
            source: 'webview',
            fromUrl: decision.from,
            targetUrl: decision.url,
            decision: 'download_confirm_intercept',
          });
          // The library's request type has no such field, hence the cast and the check at run
          // time. A blank or non-text value falls back to the route's agent.
          const requestAgent = (request as { userAgent?: unknown }).userAgent;
          confirmDownload({
            url: decision.url,
            userAgent:
              typeof requestAgent === 'string' && requestAgent.trim()
                ? requestAgent
                : latest.current.userAgent,
          });
          return false;
        }
        case 'link':
          // Not awaited, since the answer to the web view cannot wait. A failure is recorded as an
          // event, with intercept_open_failed when the error has no message.
          openLinkWithNavigation(navigation, decision.url, {
            source: 'webview',
            defaultOpenMode: 'auto',
            defaultAccelMode: 'auto',
            policyEndpoint: routeParams.policyEndpoint,
          }).catch((error: unknown) => {
            trackLinkEvent('fail_reason', {
              stage: 'webview_intercept',
              fromUrl: decision.from,
              targetUrl: decision.url,
              reason: messageOf(error) || 'intercept_open_failed',
            });
          });
          return false;
        case 'regate':
          trackLinkEvent('route_decision', {
            source: 'webview',
            fromUrl: decision.from,
            targetUrl: decision.targetUrl,
            decision: 'gateway_replace',
            forceProxy: decision.forceProxy,
            accId: decision.accStrategyId ?? '',
          });
          // Replaces this screen, whereas the link case leaves it below the new one. The
          // forceProxy passed on is gatewayForceProxy, a separate value from the one in the
          // tracked event.
          navigation.replace(
            'WebViewGateway',
            withoutAbsent({
              url: decision.targetUrl,
              forceProxy: decision.gatewayForceProxy,
              policyEndpoint: decision.policyEndpoint,
              accStrategyId: decision.accStrategyId,
              downloadContext: routeParams.downloadContext,
            }),
          );
          return false;
      }
      // Anything the cases above do not settle is refused.
      return false;
    },
    [confirmDownload, navigation],
  );

  // Unreadable messages are dropped without a word. A status report goes to the cycle, which
  // compares its token; the remaining kind is a download request, where the page's agent is
  // preferred over the route's.
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => {
      const message = readPageMessage(event.nativeEvent.data);
      if (!message) {
        return;
      }
      if (message.kind === 'inject_status') {
        cycle.status(message, addresses());
        return;
      }
      confirmDownload({
        url: message.url,
        userAgent: message.userAgent || latest.current.userAgent,
        contentDisposition: message.contentDisposition,
        mimeType: message.mimeType,
      });
    },
    [addresses, confirmDownload, cycle],
  );

  const handleFileDownload = useCallback(
    (event: FileDownloadEvent) => {
      const download = readFileDownloadEvent(event.nativeEvent);
      // userAgent is set after the spread so that it overrides the event's field. An agent of '  '
      // is read as empty and becomes the route's agent.
      confirmDownload({
        ...download,
        userAgent: download.userAgent || latest.current.userAgent,
      });
    },
    [confirmDownload],
  );

  const handleLoadStart = useCallback(
    (event: { nativeEvent: { url?: string } }) => {
      setLoading(true);
      setProgress(0);
      // Starts a new cycle for the document now loading, so a report still on its way from the
      // previous one no longer matches.
      cycle.loadStart(event.nativeEvent.url, addresses());
    },
    [addresses, cycle],
  );

  // Also runs after a failed load, as the library reports the end in both cases, so the progress
  // bar does not stay behind.
  const handleLoadEnd = useCallback(() => {
    setLoading(false);
    setProgress(1);
    // The cycle gets a way to inject a script, or null when no web view is mounted. The inner
    // check is needed too, since the view may be gone by the time the function is called.
    cycle.loadEnd(
      webViewRef.current
        ? script => webViewRef.current?.injectJavaScript(script)
        : null,
      addresses(),
    );
    // Stays true through later refreshes; only the opening effect sets it back to false.
    setFirstLoadEnded(true);
  }, [addresses, cycle]);

  const handleNavigationState = useCallback((state: WebViewNavigation) => {
    if (typeof state.url === 'string') {
      // Written at once, so a request that follows before the next render is judged against the
      // page now shown.
      latest.current.currentUrl = state.url;
      setCurrentUrl(state.url);
    }
    setCanGoBack(state.canGoBack === true);
    setCanGoForward(state.canGoForward === true);
    const nextTitle = typeof state.title === 'string' ? state.title.trim() : '';
    // A blank title keeps the last known one, so the header does not lose its label when an event
    // comes without a title.
    if (nextTitle) {
      setTitle(held => (held === nextTitle ? held : nextTitle));
    }
  }, []);

  const handleError = useCallback(
    (event: WebViewErrorEvent) => {
      Alert.alert(
        '页面加载失败',
        `错误信息：${event.nativeEvent.description ?? ''}`,
        [
          { text: '返回', onPress: () => navigation.goBack() },
          { text: '重试', onPress: hardRefresh },
        ],
      );
    },
    [hardRefresh, navigation],
  );

  // Walks back through the page history first and leaves the screen once there is none.
  const goBackOrClose = useCallback(() => {
    if (canGoBack && webViewRef.current) {
      webViewRef.current.goBack();
      return;
    }
    navigation.goBack();
  }, [canGoBack, navigation]);

  const latencyOf = useCallback(
    (nodeId: string) =>
      nodeSwitcher.getLatencyMeta(nodeId, colors.textSecondary),
    [nodeSwitcher, colors.textSecondary],
  );

  const siteLabel = siteLabelOf(title, currentUrl, params.matchedRulePattern);

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar
        barStyle={isDark ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      <View style={{ height: insets.top }} />
      <ProxyWebViewHeader
        canGoBack={canGoBack}
        canGoForward={canGoForward}
        text={headerTextOf(loading, active, siteLabel)}
        onBack={goBackOrClose}
        onForward={() => webViewRef.current?.goForward()}
        onRefresh={hardRefresh}
      />
      {loading ? <LoadProgressBar progress={progress} /> : null}
      {isHttpUrl(pageUrl) ? (
        <WebView
          key={instance}
          ref={webViewRef}
          source={{ uri: pageUrl }}
          style={[styles.webView, { opacity: revealed ? 1 : 0 }]}
          userAgent={userAgent || undefined}
          originWhitelist={ALL_ORIGINS}
          cacheEnabled={false}
          cacheMode="LOAD_NO_CACHE"
          javaScriptEnabled
          domStorageEnabled
          mixedContentMode="never"
          thirdPartyCookiesEnabled
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          startInLoadingState={false}
          injectedJavaScriptBeforeContentLoaded={
            hasInjection ? PREHIDE_SCRIPT : undefined
          }
          onLoadStart={handleLoadStart}
          onLoadProgress={(event: WebViewProgressEvent) =>
            setProgress(event.nativeEvent.progress)
          }
          onLoadEnd={handleLoadEnd}
          onNavigationStateChange={handleNavigationState}
          onError={handleError}
          onMessage={handleMessage}
          onShouldStartLoadWithRequest={handleShouldStartLoadWithRequest}
          onFileDownload={handleFileDownload}
        />
      ) : (
        <View style={styles.webView} />
      )}
      {revealed ? null : <EnhanceOverlay top={insets.top} />}
      <NodePill
        active={active}
        text={pillTextOf(
          active,
          nodeSwitcher.nodeName,
          endpoint,
          params.accelerationReason,
        )}
        enabled={active && nodeSwitcher.nodes.length > 1}
        bottom={insets.bottom + 24}
        onPress={nodeSwitcher.openSheet}
      />
      <NodeSheet
        visible={nodeSwitcher.sheetOpen}
        nodes={nodeSwitcher.nodes}
        preferredNodeId={nodeSwitcher.preferredNodeId}
        rowsDisabled={nodeSwitcher.switching || nodeSwitcher.probing}
        latencyOf={latencyOf}
        onSelect={node => {
          // onSelect does not wait for the switch, so a rejection is caught here to keep it from
          // surfacing as unhandled.
          nodeSwitcher.handleSwitchNode(node).catch(() => undefined);
        }}
        onClose={nodeSwitcher.closeSheet}
      />
      {nodeSwitcher.switching ? <SwitchingBox /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  webView: { flex: 1 },
});
