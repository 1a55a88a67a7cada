/*
 * Shows one feedback record with its conversation and, when the route allows it, lets the user add
 * a reply. The route parameters choose between the public and the own detail call; the answer
 * fills the record and the thread, which is sorted just before rendering. A successful reply runs
 * the same load again, so new messages come from the server and are not added locally. Refs hold
 * what asynchronous code must read at its current value: whether the screen is mounted, whether a
 * submit runs and which load is the latest.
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
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { readText } from '../../shell/shared/valueReaders';
import { useTheme } from '../../shell/theme/ThemeProvider';
import { Text, TextInput } from '../../shell/ui/Text';
import {
  addFeedbackMessage,
  type FeedbackRecord,
  getFeedbackDetail,
  getMyFeedbackDetail,
} from './feedbackClient';
import {
  buildFallbackThread,
  type FeedbackThreadItem,
  formatTime,
  sortThread,
  threadFromMessages,
} from './feedbackDetailState';
import { FeedbackHeader } from './FeedbackHeader';

export function FeedbackDetailScreen({
  navigation,
  route,
}: RootStackScreenProps<'FeedbackDetail'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The parameters may be absent, so the id passes through readText before it is used in requests.
  const feedbackId = readText(route.params?.feedbackId);
  // Just the boolean true opens the own detail with the reply bar; a missing value or the string
  // "true" gives the public view.
  const canReply = route.params?.canReply === true;

  // Starts as true so that the first render shows the spinner and not an empty summary before the
  // effect has started the load.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Stays null until a load succeeds. A later failed load does not reset it, so the last good
  // record remains visible.
  const [record, setRecord] = useState<FeedbackRecord | null>(null);
  const [thread, setThread] = useState<FeedbackThreadItem[]>([]);
  const [reply, setReply] = useState('');

  const mountedRef = useRef(true);
  // State changes become visible with the next render, so two quick presses could both see
  // submitting as false. The ref changes at once and blocks the second.
  const submittingRef = useRef(false);
  // The latest load wins (new parameters, a reload after a reply).
  const generationRef = useRef(0);

  useEffect(() => {
    // Set again on mount because React's Strict Mode in development runs the cleanup and then the
    // effect once more. The ref would otherwise stay false and every answer would be dropped.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  // Fetches the detail and stores it if this load is still the latest. It handles its own
  // failures, so callers can await it without a catch.
  const loadDetail = useCallback(async () => {
    // Each load takes the next number. If load 1 is still waiting when load 2 starts, the ref
    // holds 2, so load 1 finds 1 === 2 false and changes nothing when it ends.
    const generation = ++generationRef.current;
    const isCurrent = () =>
      mountedRef.current && generation === generationRef.current;
    // Every load, a reload too, replaces the body and the reply bar with the spinner. The typed
    // reply survives because it is state of this component and not of the input.
    setLoading(true);
    try {
      if (canReply) {
        const detail = await getMyFeedbackDetail(feedbackId);
        if (!isCurrent()) {
          return;
        }
        setRecord(detail.feedback);
        // Messages take the place of the thread built from the record; the two are not merged. The
        // record serves as the source when the list is empty.
        setThread(
          detail.messages.length > 0
            ? threadFromMessages(detail.messages)
            : buildFallbackThread(detail.feedback),
        );
      } else {
        const detail = await getFeedbackDetail(feedbackId);
        if (!isCurrent()) {
          return;
        }
        setRecord(detail);
        setThread(buildFallbackThread(detail));
      }
    } catch (failure) {
      // The failure of an outdated load stays silent, since a newer one decides what the user
      // sees.
      if (isCurrent()) {
        CustomAlert.error(getErrorMessage(failure, '加载反馈详情失败'));
      }
    } finally {
      // An outdated load must not clear the flag, or the spinner would vanish while the newer load
      // is still running.
      if (isCurrent()) {
        setLoading(false);
      }
    }
  }, [canReply, feedbackId]);

  // loadDetail gets a new identity when canReply or feedbackId changes, so this effect loads at
  // mount and again for new parameters.
  useEffect(() => {
    loadDetail();
  }, [loadDetail]);

  // Sends the reply, then clears the input and reloads. The lock is held from before the send
  // until the reload has ended, and the finally block releases it on failure as well.
  const handleSubmitReply = useCallback(async () => {
    if (submittingRef.current) {
      return;
    }
    // Spaces alone become an empty string and are refused before the lock is taken. "  abc  " is
    // sent as "abc".
    const content = reply.trim();
    if (!content) {
      CustomAlert.info('请输入要补充的内容');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Keeps the steps after the send out of the inner catch, so a problem there is not reported
      // as a failed submit. On a failed send it stays false, and the typed text is kept for
      // another try.
      let sent = false;
      try {
        await addFeedbackMessage(feedbackId, content);
        sent = true;
      } catch (failure) {
        if (mountedRef.current) {
          CustomAlert.error(getErrorMessage(failure, '提交补充说明失败'));
        }
      }
      if (sent && mountedRef.current) {
        setReply('');
        CustomAlert.success('已提交补充说明');
        // The reload reports its own failure as a failed load.
        await loadDetail();
      }
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) {
        setSubmitting(false);
      }
    }
  }, [feedbackId, loadDetail, reply]);

  // Without an earlier screen in the navigation history the press does nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  // State keeps the thread in the order it was built. The memo avoids sorting again on each
  // keystroke in the reply input, which also renders this component.
  const shownThread = useMemo(() => sortThread(thread), [thread]);

  // The header stands outside the loading switch, so the user can leave during a load. The summary
  // has fallbacks for a null record, and the status tests the record itself and not its value, so
  // a status of 0 is shown as "0". The bottom inset is added to the reply bar's padding: an inset
  // of 34 gives 10 + 34 = 44.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FeedbackHeader
        title="反馈详情"
        onBack={goBack}
        colors={{
          background: colors.backgroundSecondary,
          text: colors.text,
          link: colors.primary,
          border: colors.border,
        }}
      />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.primary} />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.body}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.content}
            keyboardShouldPersistTaps="handled"
          >
            <View style={[styles.card, { backgroundColor: colors.card }]}>
              <Text style={[styles.title, { color: colors.text }]}>
                {record?.title || '未命名反馈'}
              </Text>
              <Text style={[styles.meta, { color: colors.textSecondary }]}>
                {`类型: ${record?.type || '-'}`}
              </Text>
              <Text style={[styles.meta, { color: colors.textSecondary }]}>
                {`状态: ${record ? String(record.status) : ''}`}
              </Text>
              <Text style={[styles.meta, { color: colors.textSecondary }]}>
                {`时间: ${formatTime(record?.created_at)}`}
              </Text>
            </View>
            <View style={[styles.card, { backgroundColor: colors.card }]}>
              <Text style={[styles.sectionTitle, { color: colors.text }]}>
                沟通记录
              </Text>
              {shownThread.length === 0 ? (
                <Text style={[styles.empty, { color: colors.textTertiary }]}>
                  暂无沟通记录
                </Text>
              ) : (
                shownThread.map((item, index) => {
                  // Every role other than "user" gets the left, neutral bubble. The index in the
                  // key keeps keys unique when two items share an id. Appending "1A" to the
                  // primary colour needs a six-digit hex value: it becomes the alpha byte, 26 of
                  // 255, or about 10 percent.
                  const own = item.role === 'user';
                  return (
                    <View
                      key={`${item.id}-${index}`}
                      style={[
                        styles.bubble,
                        own
                          ? [
                              styles.bubbleOwn,
                              {
                                backgroundColor: colors.primary + '1A',
                                borderColor: colors.primary,
                              },
                            ]
                          : [
                              styles.bubbleOther,
                              {
                                backgroundColor: colors.backgroundTertiary,
                                borderColor: colors.border,
                              },
                            ],
                      ]}
                    >
                      <Text
                        style={[
                          styles.sender,
                          {
                            color: own ? colors.primary : colors.textSecondary,
                          },
                        ]}
                      >
                        {own ? '我' : item.senderName || '管理员'}
                      </Text>
                      <Text style={[styles.bubbleText, { color: colors.text }]}>
                        {item.content}
                      </Text>
                      <Text
                        style={[
                          styles.bubbleTime,
                          { color: colors.textTertiary },
                        ]}
                      >
                        {formatTime(item.time)}
                      </Text>
                    </View>
                  );
                })
              )}
            </View>
          </ScrollView>
          {canReply ? (
            <View
              style={[
                styles.replyBar,
                {
                  backgroundColor: colors.backgroundSecondary,
                  borderTopColor: colors.border,
                  paddingBottom: 10 + insets.bottom,
                },
              ]}
            >
              <TextInput
                style={[
                  styles.replyInput,
                  { color: colors.text, borderColor: colors.border },
                ]}
                value={reply}
                onChangeText={setReply}
                placeholder="补充问题进展或继续追问"
                placeholderTextColor={colors.textTertiary}
                multiline
                textAlignVertical="top"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: submitting, busy: submitting }}
                disabled={submitting}
                onPress={handleSubmitReply}
                style={[
                  styles.replyButton,
                  {
                    backgroundColor: submitting
                      ? colors.disabled
                      : colors.primary,
                  },
                ]}
              >
                <Text style={styles.replyButtonText}>
                  {submitting ? '提交中...' : '提交回复'}
                </Text>
              </Pressable>
            </View>
          ) : null}
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

/**
 * The bubble width limit of 85% leaves a gap that shows which side a long message belongs to. The
 * reply input grows from 40 to 120 and then scrolls, while flex-end keeps the button at the lower
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
  card: { borderRadius: 12, padding: 14, marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '600', marginBottom: 8 },
  meta: { fontSize: 13, marginTop: 4 },
  sectionTitle: { fontSize: 15, fontWeight: '600', marginBottom: 10 },
  empty: { fontSize: 13, paddingVertical: 16, textAlign: 'center' },
  bubble: {
    maxWidth: '85%',
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 10,
    marginBottom: 10,
  },
  bubbleOwn: { alignSelf: 'flex-end' },
  bubbleOther: { alignSelf: 'flex-start' },
  sender: { fontSize: 12, fontWeight: '600', marginBottom: 4 },
  bubbleText: { fontSize: 14, lineHeight: 20 },
  bubbleTime: { fontSize: 11, marginTop: 6 },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  replyInput: {
    flex: 1,
    minHeight: 40,
    maxHeight: 120,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
  },
  replyButton: {
    marginLeft: 10,
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  replyButtonText: { fontSize: 14, fontWeight: '600', color: '#FFFFFF' },
});
