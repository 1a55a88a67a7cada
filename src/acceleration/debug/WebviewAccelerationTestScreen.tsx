/*
 * Loads the acceleration policy and shows how it would treat one typed address. load puts the
 * endpoint and then the policy into state; the summary and the match are derived from that state
 * while rendering, so typing re-evaluates against the loaded policy without another load. A
 * generation counter shared by load and the effect's cleanup decides whether an answer may still
 * touch the state. The debug button passes the typed address on to the gateway, together with the
 * endpoint once that is known.
 */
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
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomAlert } from '../../shell/alert/CustomAlert';
import { DEBUG_POLICY_SAMPLE_HOST } from '../../shell/config/settings';
import { getWebviewAccelerationPolicyEndpoint } from '../../shell/http/apiServer';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text, TextInput } from '../../shell/ui/Text';
import { openWebviewWithAcceleration } from '../gateway/openWebviewWithAcceleration';
import {
  evaluatePolicyMatch,
  getEffectivePolicy,
  isWebviewPolicyAuthRequiredError,
  type WebviewAccelerationPolicy,
} from '../policy/accelerationPolicy';
import { normalizeInputUrl } from './debugFormat';
import { DebugButton, DebugCard, DebugHeader, debugStyles } from './debugUi';
import { maskedPolicyJson, summarizePolicy } from './policyInspection';

/**
 * Anything that is not an Error gives '', as does an Error without a message, so the caller's ||
 * can fall back to its general text.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

export function WebviewAccelerationTestScreen({
  navigation,
}: RootStackScreenProps<'WebviewAccelerationTest'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Starts true so that the first render, which comes before the effect calls load, shows the
  // spinner and not an empty summary.
  const [loading, setLoading] = useState(true);
  // Stays '' until load has resolved it; it is then shown as '-' and left out of the gateway
  // parameters.
  const [endpoint, setEndpoint] = useState('');
  // null stands both for "not loaded yet" and for "none configured"; the summary and the match
  // accept it.
  const [policy, setPolicy] = useState<WebviewAccelerationPolicy | null>(null);
  const [input, setInput] = useState(DEBUG_POLICY_SAMPLE_HOST);
  // A ref and not state: a run must see the latest number after its awaits, and changing it must
  // not cause a render.
  const generation = useRef(0);

  const load = useCallback(async () => {
    // Each run takes the next number and is current while no later one was taken. If a refresh
    // raises 1 to 2, the first run compares 2 with 1 at its next check and stops there.
    const current = ++generation.current;
    const isCurrent = () => generation.current === current;
    setLoading(true);
    try {
      const policyEndpoint = await getWebviewAccelerationPolicyEndpoint();
      if (!isCurrent()) {
        return;
      }
      // Stored before the policy is requested, so the address that was asked remains visible when
      // that request fails.
      setEndpoint(policyEndpoint);
      const next = await getEffectivePolicy({ endpoint: policyEndpoint });
      if (!isCurrent()) {
        return;
      }
      // An empty answer is stored as well, so a policy from an earlier load does not stay on
      // display.
      setPolicy(next);
      if (!next) {
        Alert.alert('提示', '未获取到策略配置（可能后端未配置）');
      }
    } catch (error) {
      // The failure of a superseded run is dropped silently; otherwise a dialog could appear for a
      // request nobody waits for any more.
      if (!isCurrent()) {
        return;
      }
      if (isWebviewPolicyAuthRequiredError(error)) {
        // Cleared just for a missing login. After other errors the last loaded policy stays, so a
        // failed refresh does not empty the cards.
        setPolicy(null);
        CustomAlert.show({
          type: 'warning',
          title: '需要登录',
          message: '为保证更好的网页加速服务，请先登录，是否前往登录？',
          buttons: [
            { text: '取消', style: 'cancel' },
            {
              text: '去登录',
              style: 'primary',
              onPress: () => navigation.navigate('Login'),
            },
          ],
        });
      } else {
        Alert.alert('错误', messageOf(error) || '获取策略失败');
      }
    } finally {
      // finally also runs after the early returns above. Without this check a superseded run would
      // hide the spinner while the newer one is still loading.
      if (isCurrent()) {
        setLoading(false);
      }
    }
  }, [navigation]);

  useEffect(() => {
    // load reports its failures itself; this catch keeps an error thrown inside that reporting
    // from becoming an unhandled rejection.
    load().catch(() => undefined);
    return () => {
      // Answers arriving after the screen closed are dropped.
      generation.current += 1;
    };
  }, [load]);

  // Recomputed when the text or the policy changes, not when merely the loading flag or the
  // endpoint does. The raw text is passed, without the normalizing that openDebug applies.
  const match = useMemo(
    () => evaluatePolicyMatch(input, policy),
    [input, policy],
  );
  const summary = summarizePolicy(policy);

  const openDebug = () => {
    const url = normalizeInputUrl(input);
    if (!url) {
      Alert.alert('提示', '请输入要测试的网址或域名');
      return;
    }
    // The endpoint is spread in when known, so the gateway never receives an empty policyEndpoint
    // from here.
    openWebviewWithAcceleration(navigation, {
      url,
      ...(endpoint ? { policyEndpoint: endpoint } : {}),
    });
  };

  const line = [debugStyles.line, { color: colors.text }];

  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingTop: insets.top },
      ]}
    >
      <DebugHeader
        title="WebView加速测试"
        onBack={() => navigation.goBack()}
        right={
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              // Stays pressable during a load: a second press starts a new run, and the generation
              // check makes the earlier one give way.
              load().catch(() => undefined);
            }}
          >
            <Text style={[styles.refresh, { color: colors.primary }]}>
              刷新
            </Text>
          </Pressable>
        }
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
          <Text style={[debugStyles.line, { color: colors.textSecondary }]}>
            加载策略中...
          </Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <DebugCard title="策略接口">
            <Text selectable style={line}>
              {endpoint || '-'}
            </Text>
          </DebugCard>
          <DebugCard title="当前策略摘要">
            <Text style={line}>启用：{summary.enabled}</Text>
            <Text style={line}>规则数：{summary.ruleCount}</Text>
            <Text style={line}>节点来源：{summary.source}</Text>
            <Text style={line}>选择策略：{summary.mode}</Text>
            <Text style={line}>UA策略：{summary.userAgent}</Text>
          </DebugCard>
          <DebugCard title="规则匹配测试">
            <TextInput
              accessibilityLabel="规则匹配测试"
              value={input}
              onChangeText={setInput}
              placeholder={`输入域名或URL，如 ${DEBUG_POLICY_SAMPLE_HOST}`}
              placeholderTextColor={colors.textTertiary}
              autoCapitalize="none"
              autoCorrect={false}
              style={[
                debugStyles.input,
                { color: colors.text, borderColor: colors.border },
              ]}
            />
            <View
              style={[
                styles.badge,
                {
                  backgroundColor: match.matched
                    ? colors.success
                    : colors.textTertiary,
                },
              ]}
            >
              <Text style={styles.badgeText}>
                {match.matched ? '命中加速规则' : '未命中规则（直连）'}
              </Text>
            </View>
            <Text style={line}>归一化URL：{match.finalUrl || '-'}</Text>
            <Text style={line}>原因：{match.reason}</Text>
            <Text style={line}>命中规则：{match.matchedRuleId || '-'}</Text>
            <Text style={line}>
              规则Pattern：{match.matchedRulePattern || '-'}
            </Text>
            <Text style={line}>
              生效UA：{match.userAgent || '默认WebView UA'}
            </Text>
            <DebugButton title="打开 WebView 调试" onPress={openDebug} />
          </DebugCard>
          <DebugCard title="原始策略 JSON">
            <Text selectable style={[debugStyles.mono, { color: colors.text }]}>
              {policy ? maskedPolicyJson(policy) : '无策略数据'}
            </Text>
          </DebugCard>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  refresh: { fontSize: 15 },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginBottom: 8,
  },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});
