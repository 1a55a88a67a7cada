/*
 * Shows a menu of links to the debug pages and a form that runs the client version check and
 * prints what was sent and what came back. runVersionCheck reads the device, builds the request,
 * sends it and turns either outcome into one JSON text, so the result area needs only a string.
 * The running flag disables the button and shows a spinner from the press until that text is
 * ready.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Alert,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import DeviceInfo from 'react-native-device-info';

import { useAuth } from '../../shell/auth/AuthProvider';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text, TextInput } from '../../shell/ui/Text';
import { checkClientVersion } from '../../shell/version/clientVersion';
import { DebugButton, DebugCard, debugStyles } from './debugUi';
import {
  DEFAULT_CHANNEL,
  buildVersionCheckFailure,
  buildVersionCheckReport,
  buildVersionCheckRequest,
} from './versionCheckReport';

type LinkRowProps = {
  title: string;
  description: string;
  onPress: () => void;
};

function LinkRow({ title, description, onPress }: LinkRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <View style={styles.rowBody}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.rowDescription, { color: colors.textSecondary }]}>
          {description}
        </Text>
      </View>
      <Text style={[styles.chevron, { color: colors.textTertiary }]}>›</Text>
    </Pressable>
  );
}

export function DebugToolsScreen({
  navigation,
}: RootStackScreenProps<'DebugTools'>) {
  const { colors } = useTheme();
  const { userInfo } = useAuth();
  // Holds the text exactly as typed. Trimming and the fallback happen when the request is built: '
  // beta ' is sent as beta, and blanks as the default channel.
  const [channel, setChannel] = useState(DEFAULT_CHANNEL);
  const [running, setRunning] = useState(false);
  const [result, setResult] = useState('尚未执行版本检查');
  // Lets a check that ends after the screen has closed drop its result.
  const mounted = useRef(true);

  useEffect(() => {
    // Assigned again on mount because React may repeat an effect after its cleanup has set the
    // flag to false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each path through the try and the catch assigns the text, so the result is replaced after each
  // run and an older report cannot be taken for the new one.
  const runVersionCheck = useCallback(async () => {
    setRunning(true);
    let text: string;
    try {
      // Starting each reading inside then turns a synchronous throw into a rejection of that
      // entry, and lets plain values and promises be awaited together. The first failure rejects
      // the whole group, and no request is built from partial data.
      const [bundleId, version, buildNumber, uniqueId] = await Promise.all([
        Promise.resolve().then(() => DeviceInfo.getBundleId()),
        Promise.resolve().then(() => DeviceInfo.getVersion()),
        Promise.resolve().then(() => DeviceInfo.getBuildNumber()),
        Promise.resolve().then(() => DeviceInfo.getUniqueId()),
      ]);
      // Only a non-empty string counts as a user id. Anything else becomes undefined, so a
      // signed-out check goes out without one and the report shows null.
      const userId =
        typeof userInfo?._id === 'string' && userInfo._id
          ? userInfo._id
          : undefined;
      const request = buildVersionCheckRequest({
        channel,
        bundleId,
        version,
        buildNumber,
        uniqueId,
        userId,
      });
      // A null answer is not an exception: it goes on to the report builder, which marks the check
      // as failed but still shows the request.
      const info = await checkClientVersion(request);
      // Uses the same request object that was sent, so the report cannot drift from the real
      // parameters. The indent of 2 keeps it readable in the panel.
      text = JSON.stringify(buildVersionCheckReport(request, info), null, 2);
    } catch (error) {
      // Reached when a reading, the building of the request or the call itself throws; this form
      // has no request to show.
      text = JSON.stringify(buildVersionCheckFailure(error), null, 2);
    }
    // Both updates sit behind the check, and the button is released together with the new text.
    if (mounted.current) {
      setResult(text);
      setRunning(false);
    }
  }, [channel, userInfo]);

  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <LinkRow
        title="切换 API 服务器"
        description="开发环境快速切换端点并保存最近状态"
        onPress={() => navigation.push('ApiServerDebug')}
      />
      <LinkRow
        title="WebView 测试"
        description="代理加速、订阅节点、UA 与规则链路测试"
        onPress={() => navigation.push('Debug')}
      />
      <LinkRow
        title="WebView加速测试"
        description="拉取后端策略并测试域名命中规则"
        onPress={() => navigation.push('WebviewAccelerationTest')}
      />
      <DebugCard title="版本检查诊断">
        <Text style={[styles.rowDescription, { color: colors.textSecondary }]}>
          展示本次请求参数与后端返回的 reason/rule，便于灰度命中排查
        </Text>
        <Text style={[styles.label, { color: colors.text }]}>channel</Text>
        <TextInput
          accessibilityLabel="channel"
          value={channel}
          onChangeText={setChannel}
          placeholder="official"
          placeholderTextColor={colors.textTertiary}
          autoCapitalize="none"
          autoCorrect={false}
          style={[
            debugStyles.input,
            { color: colors.text, borderColor: colors.border },
          ]}
        />
        <DebugButton
          title="执行版本检查"
          disabled={running}
          onPress={() => {
            // The press handler returns nothing, so a leftover rejection is swallowed here;
            // expected errors have already become report text.
            runVersionCheck().catch(() => undefined);
          }}
        >
          {running ? <ActivityIndicator color="#FFFFFF" /> : undefined}
        </DebugButton>
        <Text selectable style={[debugStyles.mono, { color: colors.text }]}>
          {result}
        </Text>
      </DebugCard>
      <LinkRow
        title="快速调试（预留）"
        description="后续新增一键诊断与链路巡检"
        onPress={() => Alert.alert('提示', '快速调试即将接入')}
      />
    </ScrollView>
  );
}

/**
 * Holds sizes and spacing only. Colours depend on the theme and are merged in at render.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  rowBody: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  rowDescription: { fontSize: 12, marginTop: 4, lineHeight: 18 },
  chevron: { fontSize: 22, marginLeft: 8 },
  label: { fontSize: 13, marginTop: 10, marginBottom: 6 },
});
