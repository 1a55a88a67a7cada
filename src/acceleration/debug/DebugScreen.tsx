/*
 * Operates a local proxy kernel by hand: load a subscription, pick a node, start or stop the
 * kernel, test its proxy and open a page through it. startKernel and ensureRunning form the shared
 * path to a usable endpoint and throw on failure, while the button handlers turn errors into panel
 * text, an alert or both. Endpoint and diagnostics are written through setters that check the
 * mounted flag, because native calls can end after the screen has closed. The smart button takes a
 * separate route and hands the target to the gateway without starting the kernel here.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DEBUG_PROXY_TEST_URL,
  DEBUG_SAMPLE_TARGET_URL,
} from '../../shell/config/settings';
import { getWebviewAccelerationPolicyEndpoint } from '../../shell/http/apiServer';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text, TextInput } from '../../shell/ui/Text';
import type { LocalProxyEndpoint, ParsedNode } from '../accelerationTypes';
import { openWebviewWithAcceleration } from '../gateway/openWebviewWithAcceleration';
import { forgetStartedKernel } from '../kernel/acceleratedSession';
import { buildSingBoxConfig } from '../kernel/singBoxConfig';
import { getProxyConfigModule } from '../native/ProxyConfig';
import { getSingBoxModule } from '../native/SingBox';
import { fetchAndParseSubscription } from '../subscription/subscriptionParser';
import { normalizeInputUrl, toErrorText } from './debugFormat';
import { DebugButton, DebugCard, DebugHeader, debugStyles } from './debugUi';

/**
 * Displayed until a kernel module reports its own endpoint; it stays in place when that module is
 * absent or has no getLocalProxy.
 */
const INITIAL_PROXY: LocalProxyEndpoint = {
  host: '127.0.0.1',
  port: 20000,
  scheme: 'http',
};
const MISSING_SINGBOX = '缺少 SingBox 原生模块';
const MISSING_PROXY_CONFIG = '缺少 ProxyConfig 原生模块';

function showError(message: string) {
  Alert.alert('错误', message);
}

export function DebugScreen({ navigation }: RootStackScreenProps<'Debug'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [target, setTarget] = useState(DEBUG_SAMPLE_TARGET_URL);
  const [subscription, setSubscription] = useState('');
  const [endpoint, setEndpoint] = useState('');
  const [nodes, setNodes] = useState<ParsedNode[]>([]);
  const [selectedId, setSelectedId] = useState('');
  const [loading, setLoading] = useState(false);
  const [diagnostics, setDiagnosticsState] = useState('');
  const [localProxy, setLocalProxyState] = useState(INITIAL_PROXY);
  // A ref rather than state, so that a pending async task sees the current value instead of the
  // one captured when it began.
  const mounted = useRef(true);
  // Derived from the list and the id instead of being stored. If a reload brings an empty list,
  // the old id matches nothing and the panel falls back to "未选择".
  const selected = nodes.find(node => node.id === selectedId);
  const selectedRef = useRef(selected);
  // Refreshed on each render so that startKernel can read the latest choice after an await,
  // without being rebuilt whenever the selection changes.
  selectedRef.current = selected;
  const normalizedTarget = normalizeInputUrl(target);

  // Work that ends after the screen closed changes nothing on it.
  const setDiagnostics = useCallback((lines: string | string[]) => {
    if (mounted.current) {
      setDiagnosticsState(Array.isArray(lines) ? lines.join('\n') : lines);
    }
  }, []);
  const setLocalProxy = useCallback((proxy: LocalProxyEndpoint) => {
    if (mounted.current) {
      setLocalProxyState(proxy);
    }
  }, []);

  useEffect(() => {
    // Set here as well as in useRef because React may run an effect again after its cleanup, and
    // the flag would then stay false.
    mounted.current = true;
    const init = async () => {
      // Comes before the module checks, so the policy field is filled even where the proxy module
      // is missing and the rest of the setup is skipped.
      const policyEndpoint = await getWebviewAccelerationPolicyEndpoint();
      if (mounted.current) {
        setEndpoint(policyEndpoint);
      }
      const proxyConfig = getProxyConfigModule();
      if (!proxyConfig) {
        setDiagnostics(MISSING_PROXY_CONFIG);
        return;
      }
      const enabled = await proxyConfig.isProxyEnabled();
      const singBox = getSingBoxModule();
      // A missing kernel module counts as not running; it does not stop the initialisation.
      const running = singBox?.isRunning ? await singBox.isRunning() : false;
      // Asked whether or not the kernel runs, so the panel may show an endpoint that nothing is
      // listening on yet.
      if (singBox?.getLocalProxy) {
        setLocalProxy(await singBox.getLocalProxy());
      }
      setDiagnostics([
        '初始化完成',
        `代理开关：${enabled ? '已启用' : '未启用'}`,
        `内核状态：${running ? '运行中' : '未运行'}`,
      ]);
    };
    init().catch((error: unknown) =>
      setDiagnostics(toErrorText(error, '初始化失败')),
    );
    return () => {
      mounted.current = false;
    };
  }, [setDiagnostics, setLocalProxy]);

  // The list is replaced only after a successful fetch and parse, so a failed reload leaves the
  // former nodes and selection usable.
  const loadSubscription = useCallback(async () => {
    const address = subscription.trim();
    if (!address) {
      showError('请输入订阅地址');
      return;
    }
    setLoading(true);
    try {
      const parsed = await fetchAndParseSubscription(address);
      if (!mounted.current) {
        return;
      }
      setNodes(parsed);
      // Each load moves the selection to the first node, because an id kept from the previous list
      // might not exist in the new one.
      const first = parsed[0];
      if (first) {
        setSelectedId(first.id);
      }
      setDiagnostics([
        '订阅解析成功',
        `节点总数：${parsed.length}`,
        `SS：${parsed.filter(node => node.type === 'ss').length}`,
        `VMess：${parsed.filter(node => node.type === 'vmess').length}`,
      ]);
    } catch (error) {
      setDiagnostics(toErrorText(error, '订阅解析失败'));
    } finally {
      // Runs on success, failure and the early return alike, so the button cannot stay disabled
      // while the screen is open.
      if (mounted.current) {
        setLoading(false);
      }
    }
  }, [setDiagnostics, subscription]);

  const openSmart = useCallback(() => {
    if (!normalizedTarget) {
      showError('请输入目标网址');
      return;
    }
    // A blank field omits the key instead of passing an empty string: two spaces trim to '' and
    // the spread adds nothing.
    const policyEndpoint = endpoint.trim();
    openWebviewWithAcceleration(navigation, {
      url: normalizedTarget,
      ...(policyEndpoint ? { policyEndpoint } : {}),
    });
  }, [endpoint, navigation, normalizedTarget]);

  const prepareBinary = useCallback(async () => {
    const singBox = getSingBoxModule();
    if (!singBox) {
      setDiagnostics(MISSING_SINGBOX);
      return;
    }
    try {
      const status = await singBox.prepareBinary();
      // "Not ready" is an ordinary answer with its own message and is shown as such; only a
      // rejected call reaches the catch.
      setDiagnostics(
        status.ready
          ? ['二进制已就绪', `路径：${status.path}`, `ABI：${status.abi}`]
          : ['二进制未就绪', status.message || '', `ABI：${status.abi || ''}`],
      );
    } catch (error) {
      setDiagnostics(toErrorText(error, '准备二进制失败'));
    }
  }, [setDiagnostics]);

  // Prepares the binary, builds a configuration for the selected node and starts the kernel with
  // it. Failures are thrown and not shown here, so that each caller can put its own wording in
  // front. On success the panel and the stored endpoint are already updated when the promise
  // resolves.
  const startKernel = useCallback(async (): Promise<LocalProxyEndpoint> => {
    const singBox = getSingBoxModule();
    if (!singBox) {
      throw new Error(MISSING_SINGBOX);
    }
    const status = await singBox.prepareBinary();
    if (!status.ready) {
      throw new Error(status.message || 'sing-box 二进制尚未就绪');
    }
    // Read after the await, so a node tapped while the binary was being prepared is the one used.
    const node = selectedRef.current;
    if (!node) {
      throw new Error('请先从订阅节点列表中选择一个节点');
    }
    // Built before the engine's record is dropped: if building throws, no new start was attempted
    // and that record still holds.
    const config = buildSingBoxConfig(node);
    // The kernel is no longer the one the acceleration engine started.
    forgetStartedKernel();
    // The returned address is used for everything that follows, since the kernel may listen
    // elsewhere than on the initial endpoint, such as socks on 20808 instead of http on 20000.
    const started = await singBox.startWithConfig(config);
    const proxy = {
      host: started.localHost,
      port: started.localPort,
      scheme: started.localScheme,
    };
    setLocalProxy(proxy);
    setDiagnostics([
      '内核启动成功',
      `本地代理：${proxy.scheme}://${proxy.host}:${proxy.port}`,
      `当前出口：${node.type} ${node.name}`,
    ]);
    return proxy;
  }, [setDiagnostics, setLocalProxy]);

  // Gives the endpoint of a running kernel, or starts one first. A running kernel is taken as it
  // is: the selected node is not compared with it and need not exist.
  const ensureRunning = useCallback(async (): Promise<LocalProxyEndpoint> => {
    const singBox = getSingBoxModule();
    if (!singBox) {
      throw new Error(MISSING_SINGBOX);
    }
    if (!(await singBox.isRunning())) {
      return startKernel();
    }
    const proxy = await singBox.getLocalProxy();
    setLocalProxy(proxy);
    return proxy;
  }, [setLocalProxy, startKernel]);

  // Reports a failure twice, in the panel for copying and as an alert, because the panel sits
  // below the node list and may be scrolled out of view.
  const startPressed = useCallback(async () => {
    try {
      await startKernel();
    } catch (error) {
      const text = toErrorText(error, '启动本地内核失败');
      setDiagnostics(text);
      showError(text);
    }
  }, [setDiagnostics, startKernel]);

  const testLocalProxy = useCallback(async () => {
    const proxyConfig = getProxyConfigModule();
    // Checked before anything is started, so an unsupported platform does not end up with a kernel
    // running for no test.
    if (!proxyConfig?.testProxyForUrl) {
      setDiagnostics('当前环境不支持 ProxyConfig.testProxyForUrl');
      return;
    }
    try {
      const proxy = await ensureRunning();
      // The module is told the endpoint before the test call. This only names the proxy; switching
      // WebView traffic over to it is left to enableProxy.
      if (proxyConfig.setProxyServer) {
        await proxyConfig.setProxyServer(proxy.host, proxy.port, proxy.scheme);
      }
      // An empty target falls through to the built-in test address. The operator must be ||
      // because the empty case is '' and not null.
      const result = await proxyConfig.testProxyForUrl(
        normalizedTarget || DEBUG_PROXY_TEST_URL,
      );
      setDiagnostics([
        '本地代理测试成功',
        `${result?.code} ${result?.message}`,
        String(result?.url ?? ''),
      ]);
    } catch (error) {
      const text = toErrorText(error, '本地代理测试失败');
      setDiagnostics(text);
      showError(text);
    }
  }, [ensureRunning, normalizedTarget, setDiagnostics]);

  // The order matters: a kernel must be running, its endpoint known to the module and the proxy
  // enabled before the page is pushed, or the page could begin loading without the proxy. Errors
  // appear as an alert only and leave the panel as it was.
  const openThroughProxy = useCallback(async () => {
    if (!normalizedTarget) {
      showError('请输入目标网址');
      return;
    }
    const proxyConfig = getProxyConfigModule();
    if (!proxyConfig) {
      showError(MISSING_PROXY_CONFIG);
      return;
    }
    try {
      const proxy = await ensureRunning();
      if (proxyConfig.setProxyServer) {
        await proxyConfig.setProxyServer(proxy.host, proxy.port, proxy.scheme);
      }
      await proxyConfig.enableProxy();
      // Starting the kernel can take a while; if the user has left by then, no page is pushed on
      // top of wherever they went.
      if (mounted.current) {
        navigation.push('ProxyWebView', {
          url: normalizedTarget,
          proxy: { host: proxy.host, port: proxy.port, scheme: proxy.scheme },
          accelerationEnabled: true,
        });
      }
    } catch (error) {
      showError(toErrorText(error, '打开代理页面失败'));
    }
  }, [ensureRunning, navigation, normalizedTarget]);

  // Stops the kernel first, then drops the engine's record of it, then turns the proxy off. If
  // stopping fails, the later steps are skipped, so the proxy setting stays as it was. A missing
  // proxy module is tolerated here and the stop still counts as done.
  const stopKernel = useCallback(async () => {
    try {
      const singBox = getSingBoxModule();
      if (!singBox) {
        throw new Error(MISSING_SINGBOX);
      }
      await singBox.stop();
      forgetStartedKernel();
      await getProxyConfigModule()?.disableProxy();
      setDiagnostics('内核已停止，WebView 代理已关闭');
    } catch (error) {
      const text = toErrorText(error, '停止内核失败');
      setDiagnostics(text);
      showError(text);
    }
  }, [setDiagnostics]);

  // Turns an async task into the plain callback that onPress takes. The empty catch only prevents
  // an unhandled rejection; telling the user is the job of the task itself.
  const run = (task: () => Promise<void>) => () => {
    task().catch(() => undefined);
  };
  const inputStyle = [
    debugStyles.input,
    { color: colors.text, borderColor: colors.border },
  ];
  // The const assertion keeps 'none' as a literal type, which autoCapitalize requires once these
  // props are spread.
  const inputProps = {
    autoCapitalize: 'none',
    autoCorrect: false,
    placeholderTextColor: colors.textTertiary,
    style: inputStyle,
  } as const;

  // An element, not a component defined in render: a new function on each render would be a new
  // type, so React would remount the inputs and they would lose focus while typing.
  const header = (
    <>
      <DebugCard title="目标网址">
        <TextInput
          accessibilityLabel="目标网址"
          value={target}
          onChangeText={setTarget}
          placeholder="https://example.com"
          {...inputProps}
        />
      </DebugCard>
      <DebugCard title="订阅">
        <TextInput
          accessibilityLabel="订阅地址"
          value={subscription}
          onChangeText={setSubscription}
          placeholder="https://... 订阅地址"
          {...inputProps}
        />
        <DebugButton
          title={loading ? '正在加载节点...' : '加载订阅节点'}
          disabled={loading}
          onPress={run(loadSubscription)}
        />
      </DebugCard>
    </>
  );

  // Kept as an element for the same reason as the header. The last two lines of the panel are
  // computed from state at render, so they stay current when a node is tapped, while the
  // diagnostics above them keep the result of the last action.
  const footer = (
    <>
      <DebugCard title="智能加速策略接口">
        <TextInput
          accessibilityLabel="智能加速策略接口"
          value={endpoint}
          onChangeText={setEndpoint}
          placeholder="自动使用当前 API 服务器 + /client/webview-acceleration"
          {...inputProps}
        />
        <DebugButton title="智能规则打开（自动判定加速）" onPress={openSmart} />
      </DebugCard>
      <DebugButton title="准备内核文件" onPress={run(prepareBinary)} />
      <DebugButton title="启动本地内核" onPress={run(startPressed)} />
      <DebugButton title="测试本地代理" onPress={run(testLocalProxy)} />
      <DebugButton title="通过代理打开" onPress={run(openThroughProxy)} />
      <DebugButton title="停止内核" onPress={run(stopKernel)} />
      <DebugCard title="诊断信息">
        <Text selectable style={[debugStyles.mono, { color: colors.text }]}>
          {[
            diagnostics || '暂无诊断信息',
            '',
            `当前本地代理：${localProxy.scheme}://${localProxy.host}:${localProxy.port}`,
            `当前出口节点：${selected ? `${selected.type}:${selected.name}` : '未选择'}`,
          ].join('\n')}
        </Text>
      </DebugCard>
    </>
  );

  // The list is the only scroll container, with the form as its header and footer. Taps are marked
  // as handled so that a button reacts to the first touch while the keyboard is open.
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: insets.top },
      ]}
    >
      <DebugHeader title="WebView测试" onBack={() => navigation.goBack()} />
      <FlatList
        data={nodes}
        keyExtractor={node => node.id}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        renderItem={({ item }) => {
          // The inline renderItem is a new prop on each render, which is what makes the rows
          // redraw when the selection changes. If it were memoised, the list would need the
          // selected id through extraData.
          const chosen = item.id === selectedId;
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => setSelectedId(item.id)}
              style={[
                styles.node,
                {
                  borderColor: chosen ? colors.primary : colors.border,
                  backgroundColor: chosen
                    ? colors.backgroundTertiary
                    : colors.card,
                },
              ]}
            >
              <Text style={[styles.nodeName, { color: colors.text }]}>
                {`[${item.type.toUpperCase()}] ${item.name}`}
              </Text>
              <Text
                style={[styles.nodeAddress, { color: colors.textSecondary }]}
              >
                {`${item.server}:${item.port}`}
              </Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

/**
 * Layout only; colours are added at render because they come from the current theme.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  node: {
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
  },
  nodeName: { fontSize: 14, fontWeight: '500' },
  nodeAddress: { fontSize: 12, marginTop: 2 },
});
