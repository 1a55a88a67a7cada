/*
 * Shows which API server the app uses and lets a developer switch it, set a LAN host for local
 * development, or probe the current address. Each change goes through confirmSwitch, which asks
 * first, runs the given action, reloads the displayed state and then offers a restart. Actions
 * signal failure by throwing, and that one function turns the error into a dialog. Switching is
 * disabled without debug tools or while a change is running, but the connectivity test depends
 * only on the server state having loaded.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Alert, DevSettings, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  isDebugBuildEnabled,
  isDebugToolsEnabled,
  shouldForceProductionApi,
} from '../../shell/config/appEnv';
import {
  API_SERVER_PRESETS,
  getApiBaseUrl,
  getApiServerState,
  getDetectedDevHost,
  getLocalDevHostOverride,
  setLocalDevHostOverride,
  switchApiServer,
  type ApiServerState,
  type SwitchApiServerRequest,
} from '../../shell/http/apiServer';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text, TextInput } from '../../shell/ui/Text';
import { formatTime } from './debugFormat';
import { DebugButton, DebugCard, DebugHeader, debugStyles } from './debugUi';

const WARNING_FALLBACK = '#F59E0B';
const FORCED_PRODUCTION_MESSAGE = '生产环境已强制，无法切换';
/**
 * The two samples serve only as placeholders; they are not submitted when a field is left empty.
 */
const SAMPLE_LAN_HOST = '192.168.1.100';
const SAMPLE_CUSTOM_URL = 'https://api.example.com';

/**
 * Gives an empty string for anything that is not an Error, so that callers can supply their own
 * fallback with ||.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** A forced production build answers every switch with production unchanged. */
function isRefusedSwitch(
  request: SwitchApiServerRequest,
  result: ApiServerState,
): boolean {
  if (!shouldForceProductionApi()) {
    return false;
  }
  // With production forced, asking for "local" and getting "production" back is a refusal, while
  // asking for "production" matches and passes.
  if (request.preset) {
    return result.key !== request.preset;
  }
  // A request without a preset is a custom address, so any key other than "custom" means it was
  // not applied.
  return result.key !== 'custom';
}

export function ApiServerDebugScreen({
  navigation,
}: RootStackScreenProps<'ApiServerDebug'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Stays null until the first load succeeds. Until then the labels fall back to the production
  // preset and the connectivity button is disabled.
  const [serverState, setServerState] = useState<ApiServerState | null>(null);
  // Kept apart from the state's own baseUrl and shown in preference to it.
  const [effectiveBaseUrl, setEffectiveBaseUrl] = useState('');
  const [customUrl, setCustomUrl] = useState('');
  const [lanHost, setLanHost] = useState('');
  const [detectedHost, setDetectedHost] = useState('');
  const [diagnostic, setDiagnostic] = useState('');
  const [busy, setBusy] = useState(false);
  // Loads, switches and probes can finish after the user has left the screen; they check this flag
  // before setting state.
  const mounted = useRef(true);
  const canSwitch = isDebugToolsEnabled();
  const switchDisabled = !canSwitch || busy;

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode may run the cleanup and
    // then the effect once more on the same instance, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the three values together and sets state only when all have arrived, so a failed read
  // leaves the earlier display as it was. Runs on mount and again after each confirmed action.
  const reloadServerState = useCallback(async () => {
    const [state, baseUrl, override] = await Promise.all([
      getApiServerState(),
      getApiBaseUrl(),
      getLocalDevHostOverride(),
    ]);
    if (!mounted.current) {
      return;
    }
    setServerState(state);
    setEffectiveBaseUrl(baseUrl);
    // Replaces whatever is in the LAN field, including text typed but not saved, with the stored
    // override.
    setLanHost(override);
    setDetectedHost(getDetectedDevHost());
    // For a preset the custom field is left alone, so an address typed there survives a switch to
    // production or local.
    if (state.key === 'custom') {
      setCustomUrl(state.baseUrl);
    }
  }, []);

  useEffect(() => {
    reloadServerState().catch(() => undefined);
  }, [reloadServerState]);

  // Only a debug build can reload its scripts from here; on other builds the user is told to
  // restart by hand.
  const triggerReload = useCallback(() => {
    if (isDebugBuildEnabled()) {
      DevSettings.reload();
      return;
    }
    Alert.alert('切换完成', '已保存 API 服务器，请手动重启应用后生效。');
  }, []);

  // Opens the dialog and does nothing else until 确认 is pressed. The action may reject, and the
  // message of its error becomes the text of the failure dialog, so an action has no need to show
  // errors itself.
  const confirmSwitch = useCallback(
    (message: string, action: () => Promise<void>) => {
      Alert.alert('确认切换', message, [
        { text: '取消', style: 'cancel' },
        {
          text: '确认',
          onPress: () => {
            const run = async () => {
              setBusy(true);
              try {
                // The order matters: the display is refreshed from the stored state after the
                // action, and success is announced last. An error in either step skips the success
                // dialog.
                await action();
                await reloadServerState();
                Alert.alert(
                  '切换成功',
                  'API 服务器已更新，应用将重载以确保所有请求生效。',
                  [
                    { text: '稍后重启', style: 'cancel' },
                    { text: '立即重启', onPress: triggerReload },
                  ],
                );
              } catch (error) {
                Alert.alert(
                  '切换失败',
                  messageOf(error) || '切换 API 服务器失败',
                );
              } finally {
                // Runs after success and failure alike, so the controls are enabled again. The
                // dialogs above do not wait for an answer, so this happens while they are still
                // open.
                if (mounted.current) {
                  setBusy(false);
                }
              }
            };
            // Alert ignores the return value of onPress, so the promise is given its own handler
            // here to avoid an unhandled rejection.
            run().catch(() => undefined);
          },
        },
      ]);
    },
    [reloadServerState, triggerReload],
  );

  // Returns the action instead of running it, so the request is fixed when the dialog opens and
  // sent only on confirmation.
  const switchTo = useCallback(
    (request: SwitchApiServerRequest) => async () => {
      const result = await switchApiServer(request);
      // A refused switch resolves normally with production unchanged. Throwing here sends it down
      // the failure path; without this the user would see a success dialog and an offer to
      // restart.
      if (isRefusedSwitch(request, result)) {
        throw new Error(FORCED_PRODUCTION_MESSAGE);
      }
    },
    [],
  );

  // Asks for the current base URL afresh and falls back to the loaded state if that fails or is
  // empty. With neither there is nothing to probe, and the earlier diagnostic text stays.
  const runDiagnostics = useCallback(async () => {
    let base = '';
    try {
      base = await getApiBaseUrl();
    } catch {
      base = '';
    }
    base = base || serverState?.baseUrl || '';
    if (!base) {
      return;
    }
    const envKey = serverState?.key ?? 'unknown';
    const url = `${base}/home`;
    setDiagnostic('正在测试 API 连通性...');
    const startedAt = Date.now();
    let text: string;
    try {
      // Uses plain fetch, which resolves for any HTTP status, so a 404 or 500 is reported as
      // completed with its code. Only a request that gets no usable response reaches the catch.
      const response = await fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json', 'X-App-Env': envKey },
      });
      text = [
        '连通性测试完成',
        `URL: ${url}`,
        `HTTP: ${response.status}`,
        `耗时: ${Date.now() - startedAt}ms`,
        `Header: X-App-Env=${envKey}`,
      ].join('\n');
    } catch (error) {
      // The duration is given for failures too, which helps to tell an immediate refusal from a
      // long wait. A thrown value without a message is printed through String.
      text = [
        '连通性测试失败',
        `URL: ${url}`,
        `耗时: ${Date.now() - startedAt}ms`,
        `错误: ${messageOf(error) || String(error)}`,
      ].join('\n');
    }
    if (mounted.current) {
      setDiagnostic(text);
    }
  }, [serverState]);

  const production = API_SERVER_PRESETS.production;
  const local = API_SERVER_PRESETS.local;
  const warningColor = colors.warning || WARNING_FALLBACK;
  const lineStyle = [debugStyles.line, { color: colors.text }];
  const inputStyle = [
    debugStyles.input,
    { color: colors.text, borderColor: colors.border },
  ];

  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: insets.top },
      ]}
    >
      <DebugHeader title="切换 API 服务器" onBack={() => navigation.goBack()} />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <DebugCard title="当前配置">
          <Text style={lineStyle}>
            环境: {serverState?.key ?? 'production'}
          </Text>
          <Text style={lineStyle}>
            Base URL:{' '}
            {effectiveBaseUrl || serverState?.baseUrl || production.baseUrl}
          </Text>
          <Text style={lineStyle}>
            最近切换: {formatTime(serverState?.lastSwitchedAt)}
          </Text>
          <Text style={lineStyle}>
            开发脚本服务检测到的电脑IP: {detectedHost || '未检测到'}
          </Text>
          <Text style={lineStyle}>手动局域网IP: {lanHost || '未设置'}</Text>
          <Text style={[debugStyles.line, { color: colors.textSecondary }]}>
            本地开发优先使用手动局域网IP，未设置时使用检测到的电脑IP。
          </Text>
        </DebugCard>

        <DebugCard title="预设环境">
          <DebugButton
            title="使用生产环境（默认）"
            disabled={switchDisabled}
            onPress={() =>
              confirmSwitch(
                `切换到生产环境\n${production.baseUrl}`,
                switchTo({ preset: 'production' }),
              )
            }
          />
          <DebugButton
            title="使用本地开发（自动局域网 IP:9527）"
            disabled={switchDisabled}
            onPress={() =>
              confirmSwitch(
                `切换到本地开发\n${local.baseUrl}`,
                switchTo({ preset: 'local' }),
              )
            }
          />
        </DebugCard>

        <DebugCard title="局域网开发IP">
          <TextInput
            accessibilityLabel="局域网开发IP"
            value={lanHost}
            onChangeText={setLanHost}
            editable={!switchDisabled}
            placeholder={`例如: ${SAMPLE_LAN_HOST}`}
            placeholderTextColor={colors.textTertiary}
            autoCapitalize="none"
            autoCorrect={false}
            style={inputStyle}
          />
          <View style={styles.pair}>
            <DebugButton
              title="保存局域网IP"
              disabled={switchDisabled}
              style={styles.pairButton}
              onPress={() => {
                // Captured at the press, so the value named in the dialog is the one saved even if
                // the field changes meanwhile.
                const typed = lanHost;
                confirmSwitch(
                  `保存局域网IP为 ${typed || '(清空)'}`,
                  async () => {
                    await setLocalDevHostOverride(typed.trim());
                  },
                );
              }}
            />
            <DebugButton
              title="使用检测IP"
              disabled={switchDisabled || !detectedHost}
              style={styles.pairButton}
              onPress={() => {
                const host = detectedHost;
                confirmSwitch(`使用检测到的电脑IP ${host}`, async () => {
                  await setLocalDevHostOverride(host);
                  // Fills the field as soon as the host is saved, ahead of the reload that
                  // confirmSwitch runs next.
                  if (mounted.current) {
                    setLanHost(host);
                  }
                });
              }}
            />
          </View>
        </DebugCard>

        <DebugCard title="自定义 API 地址">
          <TextInput
            accessibilityLabel="自定义 API 地址"
            value={customUrl}
            onChangeText={setCustomUrl}
            editable={!switchDisabled}
            placeholder={SAMPLE_CUSTOM_URL}
            placeholderTextColor={colors.textTertiary}
            autoCapitalize="none"
            autoCorrect={false}
            style={inputStyle}
          />
          <DebugButton
            title="应用自定义地址"
            disabled={switchDisabled}
            onPress={() => {
              // Trimmed once, so the dialog and the request carry the same address. Its format is
              // not checked here; a rejection by switchApiServer shows up as a failure dialog.
              const url = customUrl.trim();
              confirmSwitch(
                `切换到自定义地址\n${url}`,
                switchTo({ customBaseUrl: url }),
              );
            }}
          />
          {canSwitch ? null : (
            <Text style={[debugStyles.line, { color: warningColor }]}>
              当前为非开发模式，已禁用环境切换。
            </Text>
          )}
        </DebugCard>

        <DebugCard title="诊断">
          <DebugButton
            title="测试当前 API 连通性"
            disabled={!serverState}
            onPress={() => {
              // Fetch errors are already turned into diagnostic text inside, so nothing needs to
              // be shown here.
              runDiagnostics().catch(() => undefined);
            }}
          />
          <Text selectable style={[debugStyles.mono, { color: colors.text }]}>
            {diagnostic || '暂无诊断信息'}
          </Text>
        </DebugCard>
      </ScrollView>
    </View>
  );
}

/**
 * The flex of 1 on each button of a pair splits the row into equal widths, whatever the length of
 * the titles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  pair: { flexDirection: 'row', gap: 8 },
  pairButton: { flex: 1 },
});
