/*
 * Renders the progress of installing one package whose address arrives in the route params. The
 * screen keeps no state of its own: useExternalInstallFlow turns the address into a view object
 * plus the retry and finish actions, and each render derives the texts, the bar and the visible
 * buttons from that view. Helpers from externalInstallRules turn the address into a file name and
 * the stage into a label and step number, so wording and stage order are settled there and not
 * here.
 */
import React, { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text } from '../../shell/ui/Text';
import {
  clampFlowProgress,
  FLOW_STAGES,
  normalizeFileName,
  stageLabel,
  stageStep,
} from './externalInstallRules';
import { useExternalInstallFlow } from './useExternalInstallFlow';

type Props = RootStackScreenProps<'ExternalInstallFlow'>;

export function ExternalInstallFlowScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // A running install re-renders this screen as its view changes; keying on colors keeps the same
  // style objects until the theme supplies a different palette.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  // Anything but a string becomes '', which normalizeFileName shows as 未知文件, so the heading still
  // has text when the param is missing.
  const uri = typeof route.params?.uri === 'string' ? route.params.uri : '';
  // Compared with undefined and null explicitly instead of by truthiness, so a request id of 0 is
  // shown as "0" and not as blank. The id is only displayed here; the hook does not receive it.
  const requestId =
    route.params?.requestId === undefined || route.params?.requestId === null
      ? ''
      : String(route.params.requestId);
  const { view, retry, finish } = useExternalInstallFlow(uri, navigation);
  const failed = view.stage === 'failed';
  // Pending counts as finishable although the install still waits for confirmation, so the user
  // can leave at that point. The four earlier stages offer no button at all, and a retry
  // additionally needs the failed stage with busy off.
  const canFinish =
    failed || view.stage === 'success' || view.stage === 'pending';
  // Success reads 100% whatever progress was last reported. Other stages are clamped but not
  // rounded: 120 gives "100%", 42.5 gives "42.5%", and a value that is not a finite number gives
  // "0%".
  const progressText =
    view.stage === 'success' ? '100%' : `${clampFlowProgress(view.progress)}%`;
  // The floor of 3 keeps a sliver of the bar visible at the start, so at progress 0 the bar is 3%
  // wide while the text below it says 0%.
  const barPercent = Math.min(100, Math.max(3, view.progress));

  // Optional rows follow the view's own markers for absence: '' for detail and error, null for
  // sessionId, so a session numbered 0 still gets its row. The step is a position in FLOW_STAGES,
  // not a measure of completion: installing shows 4/7, success 6/7 and failed, the last entry,
  // 7/7.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 16 }]}>
      <Text style={styles.title}>安装任务</Text>
      <Text numberOfLines={1} style={styles.fileName}>
        {normalizeFileName(uri)}
      </Text>
      <Text style={styles.caption}>请求 ID：{requestId}</Text>
      <Text style={styles.status}>{view.status}</Text>
      {view.detail !== '' ? (
        <Text style={styles.detail}>{view.detail}</Text>
      ) : null}
      <View style={styles.track}>
        <View
          style={[
            styles.fill,
            {
              width: `${barPercent}%`,
              backgroundColor: failed ? colors.error : colors.primary,
            },
          ]}
        />
      </View>
      <Text style={styles.caption}>{progressText}</Text>
      <View style={styles.card}>
        <Text style={styles.cardTitle}>流程信息</Text>
        <Text style={styles.cardLine}>阶段：{stageLabel(view.stage)}</Text>
        <Text style={styles.cardLine}>
          步骤：{stageStep(view.stage)}/{FLOW_STAGES.length}
        </Text>
        {view.sessionId !== null ? (
          <Text style={styles.cardLine}>会话：{view.sessionId}</Text>
        ) : null}
        {view.error !== '' ? (
          <Text style={[styles.cardLine, styles.error]}>{view.error}</Text>
        ) : null}
      </View>
      {view.busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.caption}>处理中...</Text>
        </View>
      ) : null}
      <View style={styles.buttons}>
        {failed && !view.busy ? (
          <Pressable
            accessibilityRole="button"
            onPress={retry}
            style={[styles.button, styles.primaryButton]}
          >
            <Text style={styles.primaryText}>重试</Text>
          </Pressable>
        ) : null}
        {canFinish ? (
          <Pressable
            accessibilityRole="button"
            onPress={finish}
            style={[styles.button, styles.plainButton]}
          >
            <Text style={styles.plainText}>完成</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The fill style leaves out width and colour because both depend on the view and are added inline.
 * The track hides overflow so that the fill stays within its rounded ends. Each button has flex 1,
 * so 重试 and 完成 split the row after a failure, while a lone 完成 takes all of it.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: {
      flex: 1,
      backgroundColor: colors.background,
      paddingHorizontal: 20,
    },
    title: {
      fontSize: Typography.h4,
      fontWeight: '700',
      color: colors.text,
      marginBottom: 12,
    },
    fileName: {
      fontSize: Typography.body,
      fontWeight: '600',
      color: colors.text,
    },
    caption: {
      fontSize: Typography.caption,
      color: colors.textSecondary,
      marginTop: 6,
    },
    status: { fontSize: Typography.body, color: colors.text, marginTop: 16 },
    detail: {
      fontSize: Typography.bodySmall,
      color: colors.textSecondary,
      marginTop: 6,
    },
    track: {
      height: 6,
      borderRadius: 3,
      backgroundColor: colors.divider,
      marginTop: 16,
      overflow: 'hidden',
    },
    fill: { height: 6, borderRadius: 3 },
    card: {
      marginTop: 20,
      padding: 14,
      borderRadius: 10,
      backgroundColor: colors.card,
    },
    cardTitle: {
      fontSize: Typography.bodySmall,
      fontWeight: '600',
      color: colors.text,
      marginBottom: 6,
    },
    cardLine: {
      fontSize: Typography.caption,
      color: colors.textSecondary,
      marginTop: 4,
    },
    error: { color: colors.error },
    busy: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
    buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
    button: {
      flex: 1,
      paddingVertical: 12,
      borderRadius: 10,
      alignItems: 'center',
    },
    primaryButton: { backgroundColor: colors.primary },
    primaryText: { color: '#FFFFFF', fontSize: Typography.button },
    plainButton: { borderWidth: 1, borderColor: colors.border },
    plainText: { color: colors.text, fontSize: Typography.button },
  });
}
