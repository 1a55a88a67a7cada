import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Alert,
  Pressable,
  StatusBar,
  StyleSheet,
  View,
} from 'react-native';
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
import { Text } from '../../shell/ui/Text';
import type { AvailableNode, LocalProxyEndpoint } from '../accelerationTypes';
import { withoutAbsent } from '../gateway/gatewayParams';
import { getProxyConfigModule } from '../native/ProxyConfig';
import { InjectionCycle } from './injectionCycle';
import { createManagedDownloadConfirm } from './managedDownload';
import { NodeSheet } from './NodeSheet';
import { carryThroughNode, nodesAfter, probeNode } from './nodeControls';
import { PREHIDE_SCRIPT } from './pageInjection';
import { readPageMessage } from './pageMessages';
import {
  headerTextOf,
  isAccelerationActive,
  latencyMetaFor,
  pillTextOf,
  siteLabelOf,
  type LatencyResult,
} from './proxyWebViewLogic';
import { decideNavigationRequest } from './requestFilter';
import { isHttpUrl, withCacheBust } from './urlForms';

const TAG = '[ProxyWebView]';
const EMPTY_PARAMS: ProxyWebViewParams = { url: '' };
const INVALID_ADDRESS_MESSAGE = '仅支持 http 或 https 网址';

type ProbeRun = { sheetClosed: boolean; screenClosed: boolean };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function sameEndpoint(
  a: LocalProxyEndpoint | null,
  b: LocalProxyEndpoint | null,
): boolean {
  return a?.host === b?.host && a?.port === b?.port && a?.scheme === b?.scheme;
}

function disableProxy(): void {
  getProxyConfigModule()
    ?.disableProxy()
    .catch((error: unknown) =>
      console.warn(`${TAG} disable proxy failed`, messageOf(error)),
    );
}

/** Points the web views at the held endpoint while accelerated, else direct. */
function applyProxyMode(active: boolean, endpoint: LocalProxyEndpoint | null) {
  const proxyConfig = getProxyConfigModule();
  if (!proxyConfig) {
    return;
  }
  const run = async () => {
    if (active && endpoint && proxyConfig.setProxyServer) {
      await proxyConfig.setProxyServer(
        endpoint.host,
        endpoint.port,
        endpoint.scheme,
      );
      await proxyConfig.enableProxy();
    } else {
      await proxyConfig.disableProxy();
    }
  };
  run().catch((error: unknown) =>
    console.warn(`${TAG} apply proxy mode failed`, messageOf(error)),
  );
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

  const [pageUrl, setPageUrl] = useState(url);
  const [currentUrl, setCurrentUrl] = useState(url);
  const [instance, setInstance] = useState(0);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState(0);
  const [title, setTitle] = useState('');
  const [canGoBack, setCanGoBack] = useState(false);
  const [canGoForward, setCanGoForward] = useState(false);
  const [endpoint, setEndpoint] = useState<LocalProxyEndpoint | null>(
    params.proxy ?? null,
  );
  const [preferredNodeId, setPreferredNodeId] = useState(params.nodeId ?? '');
  const [nodeName, setNodeName] = useState((params.nodeName ?? '').trim());
  const [nodes, setNodes] = useState<AvailableNode[]>(
    params.availableNodes ?? [],
  );
  const [sheetOpen, setSheetOpen] = useState(false);
  const [switching, setSwitching] = useState(false);
  const [probing, setProbing] = useState(false);
  const [latencies, setLatencies] = useState<Record<string, LatencyResult>>({});
  const [firstLoadEnded, setFirstLoadEnded] = useState(false);
  const [probeDone, setProbeDone] = useState(false);
  const [revealed, setRevealed] = useState(
    !(injectCss ?? '').trim() && !(injectJs ?? '').trim(),
  );

  const active = isAccelerationActive(params.accelerationEnabled, endpoint);
  const validAddress = isHttpUrl(pageUrl);

  // Latest values for handlers that outlive a render.
  const latest = useRef({
    pageUrl,
    currentUrl,
    active,
    endpoint,
    preferredNodeId,
    nodeName,
    nodes,
    params,
    userAgent,
  });
  latest.current = {
    pageUrl,
    currentUrl,
    active,
    endpoint,
    preferredNodeId,
    nodeName,
    nodes,
    params,
    userAgent,
  };
  const closed = useRef(false);
  // The first web view mounts with the first render; later openings remount.
  const opened = useRef(false);
  const switchingRef = useRef(false);
  const probeRef = useRef<ProbeRun | null>(null);
  const webViewRef = useRef<WebView>(null);
  const cycleRef = useRef<InjectionCycle | null>(null);
  if (!cycleRef.current) {
    cycleRef.current = new InjectionCycle(setRevealed);
  }
  const cycle = cycleRef.current;

  const addresses = useCallback(
    () => ({
      pageUrl: latest.current.pageUrl,
      currentUrl: latest.current.currentUrl,
    }),
    [],
  );

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      cycleRef.current?.dispose();
      if (probeRef.current) {
        probeRef.current.screenClosed = true;
      }
    };
  }, []);

  // Opening, and again for a new address or new page scripts.
  useEffect(() => {
    const hasInjection = cycle.configure(injectCss, injectJs);
    cycle.reset();
    latest.current.pageUrl = url;
    latest.current.currentUrl = url;
    setPageUrl(url);
    setCurrentUrl(url);
    setTitle('');
    setCanGoBack(false);
    setCanGoForward(false);
    setFirstLoadEnded(false);
    setProbeDone(false);
    if (opened.current) {
      setInstance(value => value + 1);
    }
    opened.current = true;
    if (isHttpUrl(url)) {
      setRevealed(!hasInjection);
      return;
    }
    setRevealed(true);
    setLoading(false);
    Alert.alert('页面加载失败', `错误信息：${INVALID_ADDRESS_MESSAGE}`, [
      { text: '返回', onPress: () => navigation.goBack() },
    ]);
  }, [url, injectCss, injectJs, cycle, navigation]);

  // The web-view proxy follows acceleration and the held endpoint.
  const endpointHost = endpoint?.host;
  const endpointPort = endpoint?.port;
  const endpointScheme = endpoint?.scheme;
  useEffect(() => {
    const held =
      endpointHost !== undefined && endpointPort !== undefined
        ? {
            host: endpointHost,
            port: endpointPort,
            scheme: endpointScheme ?? 'http',
          }
        : null;
    applyProxyMode(active, held);
    return disableProxy;
  }, [active, endpointHost, endpointPort, endpointScheme]);

  // A screen on top may have switched the app-wide proxy: apply ours again.
  useEffect(() => {
    let blurred = false;
    const offBlur = navigation.addListener('blur', () => {
      blurred = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (blurred) {
        blurred = false;
        applyProxyMode(latest.current.active, latest.current.endpoint);
      }
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const hardRefresh = useCallback(() => {
    const next = withCacheBust(
      latest.current.currentUrl || latest.current.pageUrl,
    );
    if (!next || !isHttpUrl(next)) {
      return;
    }
    latest.current.pageUrl = next;
    latest.current.currentUrl = next;
    setPageUrl(next);
    setCurrentUrl(next);
    // A fresh web view starts with an empty history.
    setCanGoBack(false);
    setCanGoForward(false);
    setInstance(value => value + 1);
  }, []);

  const confirmDownload = useMemo(
    () =>
      createManagedDownloadConfirm({
        getUserAgent: () => latest.current.userAgent,
        getDownloadContext: () => latest.current.params.downloadContext,
        closeToDownloadManager: () => {
          try {
            navigation.replace('DownloadManager');
          } catch {
            navigation.navigate('DownloadManager');
          }
        },
      }),
    [navigation],
  );

  const nodeOptions = useCallback(
    () => ({
      policyEndpoint: latest.current.params.policyEndpoint,
      accStrategyId: latest.current.params.accStrategyId,
    }),
    [],
  );

  const reestablishPreferred = useCallback(
    async (nodeId: string) => {
      const address = latest.current.currentUrl || latest.current.pageUrl;
      try {
        const { endpoint: next, session } = await carryThroughNode(
          address,
          nodeId,
          nodeOptions(),
          '',
        );
        if (closed.current) {
          return;
        }
        setEndpoint(previous =>
          sameEndpoint(previous, next) ? previous : next,
        );
        setPreferredNodeId(session.nodeId || nodeId);
        setNodeName(name => session.nodeName || name);
        setNodes(held => nodesAfter(session, held));
      } catch {
        // The page keeps whichever way the proxy was left.
      }
    },
    [nodeOptions],
  );

  const handleSwitchNode = useCallback(
    async (node: AvailableNode) => {
      if (switchingRef.current || !latest.current.active) {
        return;
      }
      if (node.id === latest.current.preferredNodeId) {
        setSheetOpen(false);
        return;
      }
      const previousId = latest.current.preferredNodeId;
      switchingRef.current = true;
      setSwitching(true);
      try {
        const address = latest.current.currentUrl || latest.current.pageUrl;
        const { endpoint: next, session } = await carryThroughNode(
          address,
          node.id,
          nodeOptions(),
          '切换节点失败',
        );
        if (closed.current) {
          return;
        }
        setEndpoint(previous =>
          sameEndpoint(previous, next) ? previous : next,
        );
        setPreferredNodeId(session.nodeId || node.id);
        setNodeName(session.nodeName || node.displayName);
        setNodes(held => nodesAfter(session, held));
        setSheetOpen(false);
        hardRefresh();
      } catch (error) {
        if (closed.current) {
          return;
        }
        Alert.alert('节点切换失败', messageOf(error) || '请稍后重试');
        // The failed preparation switched the proxy off: carry the page
        // through the node the pill still shows.
        if (previousId) {
          await reestablishPreferred(previousId);
        } else {
          applyProxyMode(latest.current.active, latest.current.endpoint);
        }
      } finally {
        switchingRef.current = false;
        if (!closed.current) {
          setSwitching(false);
        }
      }
    },
    [hardRefresh, nodeOptions, reestablishPreferred],
  );

  const closeSheet = useCallback(() => {
    setSheetOpen(false);
    if (probeRef.current) {
      probeRef.current.sheetClosed = true;
    }
  }, []);

  // One latency probe per opening of the sheet, once the first load ended.
  const nodeCount = nodes.length;
  useEffect(() => {
    if (!sheetOpen || !firstLoadEnded || !active || nodeCount === 0) {
      return;
    }
    if (probeDone || probeRef.current) {
      return;
    }
    const probe: ProbeRun = { sheetClosed: false, screenClosed: false };
    probeRef.current = probe;
    const stopped = () => probe.sheetClosed || probe.screenClosed;
    const run = async () => {
      setProbing(true);
      setLatencies({});
      const address = latest.current.currentUrl || latest.current.pageUrl;
      for (const node of latest.current.nodes) {
        if (stopped()) {
          break;
        }
        const result = await probeNode(address, node.id, nodeOptions());
        if (stopped()) {
          break;
        }
        setLatencies(previous => ({ ...previous, [node.id]: result }));
      }
      if (probe.screenClosed) {
        return;
      }
      const preferred = latest.current.preferredNodeId;
      if (preferred) {
        await reestablishPreferred(preferred);
      }
      if (probe.screenClosed) {
        return;
      }
      probeRef.current = null;
      setProbing(false);
      // A sheet closed meanwhile probes anew when it opens again.
      setProbeDone(!probe.sheetClosed);
    };
    run().catch(() => undefined);
  }, [
    sheetOpen,
    firstLoadEnded,
    active,
    nodeCount,
    probeDone,
    nodeOptions,
    reestablishPreferred,
  ]);

  const handleShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest): boolean => {
      const {
        params: routeParams,
        pageUrl: page,
        currentUrl: current,
      } = latest.current;
      const decision = decideNavigationRequest(
        { url: request.url, isTopFrame: request.isTopFrame },
        {
          pageUrl: page,
          currentUrl: current,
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
      return false;
    },
    [confirmDownload, navigation],
  );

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
      const native = event.nativeEvent as {
        downloadUrl?: unknown;
        url?: unknown;
      };
      const address =
        typeof native.downloadUrl === 'string' && native.downloadUrl
          ? native.downloadUrl
          : typeof native.url === 'string'
            ? native.url
            : '';
      confirmDownload({ url: address, userAgent: latest.current.userAgent });
    },
    [confirmDownload],
  );

  const handleLoadStart = useCallback(
    (event: { nativeEvent: { url?: string } }) => {
      setLoading(true);
      setProgress(0);
      cycle.loadStart(event.nativeEvent.url, addresses());
    },
    [addresses, cycle],
  );

  const handleLoadEnd = useCallback(() => {
    setLoading(false);
    setProgress(1);
    const view = webViewRef.current;
    cycle.loadEnd(
      view ? script => webViewRef.current?.injectJavaScript(script) : null,
      addresses(),
    );
    setFirstLoadEnded(true);
  }, [addresses, cycle]);

  const handleNavigationState = useCallback((state: WebViewNavigation) => {
    if (typeof state.url === 'string') {
      latest.current.currentUrl = state.url;
      setCurrentUrl(state.url);
    }
    setCanGoBack(state.canGoBack === true);
    setCanGoForward(state.canGoForward === true);
    const nextTitle = typeof state.title === 'string' ? state.title.trim() : '';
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

  const goBackOrClose = useCallback(() => {
    if (canGoBack && webViewRef.current) {
      webViewRef.current.goBack();
      return;
    }
    navigation.goBack();
  }, [canGoBack, navigation]);

  const latencyOf = useCallback(
    (nodeId: string) =>
      latencyMetaFor(latencies[nodeId], probing, colors.textSecondary),
    [latencies, probing, colors.textSecondary],
  );

  const siteLabel = siteLabelOf(title, currentUrl, params.matchedRulePattern);
  const pillEnabled = active && nodes.length > 1;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <StatusBar
        barStyle={isDark ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      <View style={{ height: insets.top }} />
      <View style={[styles.header, { borderColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={canGoBack ? '后退' : '关闭'}
          onPress={goBackOrClose}
          hitSlop={8}
          style={styles.control}
        >
          <Text style={[styles.controlText, { color: colors.text }]}>
            {canGoBack ? '<' : 'x'}
          </Text>
        </Pressable>
        <Text
          numberOfLines={1}
          style={[styles.headerText, { color: colors.text }]}
        >
          {headerTextOf(loading, active, siteLabel)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="前进"
          accessibilityState={{ disabled: !canGoForward }}
          disabled={!canGoForward}
          onPress={() => webViewRef.current?.goForward()}
          hitSlop={8}
          style={styles.control}
        >
          <Text
            style={[
              styles.controlText,
              { color: canGoForward ? colors.primary : colors.disabled },
            ]}
          >
            {'>'}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新"
          onPress={hardRefresh}
          hitSlop={8}
          style={styles.control}
        >
          <Text style={[styles.controlText, { color: colors.text }]}>↻</Text>
        </Pressable>
      </View>
      {loading ? (
        <View
          style={[styles.progressTrack, { backgroundColor: colors.border }]}
        >
          <View
            style={[
              styles.progressFill,
              {
                backgroundColor: colors.primary,
                width: `${Math.round(Math.min(1, Math.max(0, progress)) * 100)}%`,
              },
            ]}
          />
        </View>
      ) : null}
      {validAddress ? (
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
            cycle.hasInjection ? PREHIDE_SCRIPT : undefined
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
      {revealed ? null : (
        <View
          style={[
            styles.overlay,
            { top: insets.top, backgroundColor: colors.background },
          ]}
          onStartShouldSetResponder={() => true}
        >
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.overlayText, { color: colors.textSecondary }]}>
            正在完成网页增强...
          </Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !pillEnabled }}
        disabled={!pillEnabled}
        onPress={() => {
          setProbeDone(false);
          setSheetOpen(true);
        }}
        style={[
          styles.pill,
          { backgroundColor: colors.card, bottom: insets.bottom + 24 },
        ]}
      >
        <View
          style={[
            styles.dot,
            { backgroundColor: active ? '#10B981' : '#9CA3AF' },
          ]}
        />
        <Text
          numberOfLines={1}
          style={[styles.pillText, { color: colors.text }]}
        >
          {pillTextOf(active, nodeName, endpoint, params.accelerationReason)}
        </Text>
      </Pressable>
      <NodeSheet
        visible={sheetOpen}
        nodes={nodes}
        preferredNodeId={preferredNodeId}
        rowsDisabled={switching || probing}
        latencyOf={latencyOf}
        onSelect={node => {
          handleSwitchNode(node).catch(() => undefined);
        }}
        onClose={closeSheet}
      />
      {switching ? (
        <View
          style={styles.switchingLayer}
          onStartShouldSetResponder={() => true}
        >
          <View style={[styles.switchingBox, { backgroundColor: colors.card }]}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={[styles.overlayText, { color: colors.text }]}>
              正在切换节点...
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

// Every address reaches the request filter; none is handed to the system by the library.
const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  control: { width: 36, alignItems: 'center', justifyContent: 'center' },
  controlText: { fontSize: 18 },
  headerText: {
    flex: 1,
    fontSize: 14,
    textAlign: 'center',
    marginHorizontal: 4,
  },
  progressTrack: { height: 2 },
  progressFill: { height: 2 },
  webView: { flex: 1 },
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlayText: { fontSize: 13, marginTop: 8 },
  pill: {
    position: 'absolute',
    right: 16,
    maxWidth: '70%',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  pillText: { fontSize: 12, flexShrink: 1 },
  switchingLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switchingBox: {
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 12,
    alignItems: 'center',
  },
});
