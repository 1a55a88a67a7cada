/*
 * Shows the feedback form, fills in what it can ahead of time and sends one submission at a time.
 * On mount it starts two independent loads: the category list, which holds back the form behind a
 * spinner, and the device data with the public address, which does not. Input lives in component
 * state, is validated on press, combined with account and device data, and handed to the client.
 * Two refs carry what async code must know at once: whether the screen is still mounted and
 * whether a send is running. A successful send offers the feedback center or the way back.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getErrorMessage } from '../../shell/account/errorMessage';
import { CustomAlert } from '../../shell/alert/CustomAlert';
import { useAuth } from '../../shell/auth/AuthProvider';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { readText } from '../../shell/shared/valueReaders';
import { Text, TextInput } from '../../shell/ui/Text';
import {
  type ClientDeviceInfo,
  getClientIPCached,
  getDeviceInfo,
} from './clientInfo';
import {
  type FeedbackType,
  getFeedbackTypes,
  submitFeedback,
} from './feedbackClient';
import {
  buildFeedbackSubmission,
  DEFAULT_DESCRIPTION_PLACEHOLDER,
  findDefaultTypeCode,
  readFeedbackTypes,
  TITLE_MAX_LENGTH,
  validateFeedbackForm,
} from './feedbackForm';
import { FeedbackHeader } from './FeedbackHeader';

/**
 * Appears only in the label of the image card, whose tile is disabled; no image goes into the
 * submission.
 */
const MAX_IMAGES = 3;

// The form keeps fixed light colours whatever the theme.
const COLORS = {
  background: '#F5F7FA',
  card: '#FFFFFF',
  text: '#1F2937',
  textSecondary: '#6B7280',
  placeholder: '#9CA3AF',
  border: '#E5E7EB',
  primary: '#3B82F6',
  primaryTint: '#EFF6FF',
  required: '#EF4444',
  disabled: '#D1D5DB',
};

/**
 * Built once at module load, so the header receives the same object on every render.
 */
const HEADER_COLORS = {
  background: COLORS.card,
  text: COLORS.text,
  link: COLORS.primary,
  border: COLORS.border,
};

/**
 * The asterisk is nested in the label's text so that it flows on the same line. Callers end the
 * caption with a space, which is the gap before it.
 */
function RequiredLabel({ children }: { children: string }) {
  return (
    <Text style={styles.label}>
      {children}
      <Text style={styles.required}>*</Text>
    </Text>
  );
}

export function FeedbackScreen({
  navigation,
  route,
}: RootStackScreenProps<'Feedback'>) {
  const insets = useSafeAreaInsets();
  const { isLoggedIn, userInfo } = useAuth();
  // A string even when the route has no such parameter. The category effect depends on it, so it
  // compares by value and loads again only when the text itself changes.
  const defaultCategory = readText(route.params?.defaultCategory);
  const defaultContent = readText(route.params?.defaultContent);

  const [types, setTypes] = useState<FeedbackType[]>([]);
  // Starts true so that the first render is the spinner, not a form with no categories.
  const [loading, setLoading] = useState(true);
  // Stays undefined until a preset matches or a chip is pressed; validation receives it in that
  // state too.
  const [type, setType] = useState<string | undefined>(undefined);
  const [title, setTitle] = useState('');
  // The route text seeds the field on the first render only. A later change of the parameter does
  // not overwrite what the user typed.
  const [description, setDescription] = useState(defaultContent);
  const [contact, setContact] = useState('');
  const [target, setTarget] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // This and the address may still be undefined on submit, since sending does not wait for them.
  const [device, setDevice] = useState<ClientDeviceInfo | undefined>();
  const [ipAddress, setIpAddress] = useState<string | undefined>();

  const mountedRef = useRef(true);
  // A ref beside the `submitting` state, because a ref changes at once while state shows up only
  // after the next render. Two quick presses could both see `submitting` as false.
  const submittingRef = useRef(false);

  useEffect(() => {
    // Set again on each setup, not just by the initial value: React's Strict Mode runs setup,
    // cleanup and setup in development, and the flag would otherwise stay false on a mounted
    // screen.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect alone. When the category changes or the screen goes away,
    // a late answer of the old run can no longer touch the list, selection or spinner.
    let cancelled = false;
    setLoading(true);
    getFeedbackTypes()
      .then(data => {
        if (cancelled) {
          return;
        }
        const list = readFeedbackTypes(data);
        setTypes(list);
        // Searches the local `list`, since `types` still holds the previous render's value here.
        const preset = findDefaultTypeCode(list, defaultCategory);
        // Without a match the selection is left alone, so loading again does not clear a category
        // already chosen.
        if (preset !== undefined) {
          setType(preset);
        }
      })
      .catch(failure => {
        // After a failure the list keeps its earlier value, empty on a first load, and the form
        // still opens because the spinner is cleared below.
        if (!cancelled) {
          CustomAlert.error(getErrorMessage(failure, '无法加载反馈类型'));
        }
      })
      .finally(() => {
        if (!cancelled) {
          setLoading(false);
        }
      });
    return () => {
      cancelled = true;
    };
  }, [defaultCategory]);

  useEffect(() => {
    let cancelled = false;
    // Both results are stored together, so a slow address lookup also delays the device data. With
    // four endpoints at up to 5000 ms each, that can take about 20 s; a form sent sooner carries
    // neither.
    Promise.all([getDeviceInfo(), getClientIPCached()]).then(
      ([info, ip]) => {
        if (!cancelled) {
          setDevice(info);
          setIpAddress(ip);
        }
      },
      () => {},
    );
    return () => {
      cancelled = true;
    };
  }, []);

  const goBack = useCallback(() => {
    // Does nothing when there is no earlier screen in the history.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);

  const handleSubmit = useCallback(async () => {
    // A second press while one runs never sends twice.
    if (submittingRef.current) {
      return;
    }
    // Runs before the lock is taken, so a refused form can be corrected and sent again at once.
    const problem = validateFeedbackForm({ type, title, description });
    if (problem) {
      CustomAlert.info(problem);
      return;
    }
    // Must be set before the first `await`; from there on another press can enter this function.
    submittingRef.current = true;
    setSubmitting(true);
    // Uses the values of the render in which the button was pressed. The fields stay editable
    // during the request, but later typing does not alter what is sent.
    const submission = buildFeedbackSubmission(
      { type, title, description, contact, target },
      { isLoggedIn, userInfo, ipAddress, device },
    );
    try {
      await submitFeedback(submission);
      // The user may have left while the request ran; then no dialog appears over another screen.
      // The `finally` block still runs.
      if (!mountedRef.current) {
        return;
      }
      CustomAlert.show({
        title: '提交成功',
        message: '感谢你的反馈，我们会尽快处理。',
        type: 'success',
        buttons: [
          {
            text: '查看反馈中心',
            style: 'primary',
            // The form is popped before the center opens, so going back from there does not land
            // on the form just sent. When nothing can be popped, only the navigation happens.
            onPress: () => {
              goBack();
              navigation.navigate('FeedbackCenter');
            },
          },
          { text: '返回', style: 'cancel', onPress: goBack },
        ],
      });
    } catch (failure) {
      if (mountedRef.current) {
        CustomAlert.error(getErrorMessage(failure, '提交反馈失败'));
      }
    } finally {
      // Released after success and failure alike, mounted or not; otherwise no further press would
      // get through.
      submittingRef.current = false;
      if (mountedRef.current) {
        setSubmitting(false);
      }
    }
  }, [
    type,
    title,
    description,
    contact,
    target,
    isLoggedIn,
    userInfo,
    ipAddress,
    device,
    goBack,
    navigation,
  ]);

  // Has to stay below the hooks, which React requires to run in the same order on every render.
  // The typed values survive a later spinner, as they live in this component and not in the
  // inputs.
  if (loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator size="large" color={COLORS.primary} />
        <Text style={styles.loadingText}>加载中...</Text>
      </View>
    );
  }

  const selected = types.find(entry => entry.code === type);
  // `||` rather than `??`, because a missing placeholder is read as an empty string, which must
  // also give way to the default.
  const placeholder =
    readText(selected?.placeholder) || DEFAULT_DESCRIPTION_PLACEHOLDER;

  // The submit bar sits outside the scroll view and so stays visible; its padding adds the bottom
  // inset, so an inset of 34 gives 46. Taps are "handled" so that a chip reacts to the first press
  // while the keyboard is open. Hiding the target card does not clear `target`: its text is still
  // handed to the builder after a switch of category. The title counter uses UTF-16 units, so one
  // emoji such as 😀 counts as 2.
  return (
    <View style={styles.screen}>
      <FeedbackHeader title="意见反馈" onBack={goBack} colors={HEADER_COLORS} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <RequiredLabel>问题分类 </RequiredLabel>
          <View style={styles.chips}>
            {types.map((entry, index) => {
              // Selection goes by code, so two entries sharing a code would both light up. The
              // index in the key keeps such duplicates distinct for React.
              const active = entry.code === type;
              return (
                <Pressable
                  key={`${entry.code}-${index}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  style={[styles.chip, active && styles.chipActive]}
                  onPress={() => setType(entry.code)}
                >
                  <Text
                    style={[styles.chipText, active && styles.chipTextActive]}
                  >
                    {entry.name}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>

        {selected?.requireTargetId ? (
          <View style={styles.card}>
            <Text style={styles.label}>目标资源（可选）</Text>
            <TextInput
              style={styles.input}
              value={target}
              onChangeText={setTarget}
              placeholder="例如：某游戏名或资源ID"
              placeholderTextColor={COLORS.placeholder}
            />
          </View>
        ) : null}

        <View style={styles.card}>
          <RequiredLabel>反馈标题 </RequiredLabel>
          <TextInput
            style={styles.input}
            value={title}
            onChangeText={setTitle}
            maxLength={TITLE_MAX_LENGTH}
            placeholder="简要描述问题（1-200 字符）"
            placeholderTextColor={COLORS.placeholder}
          />
          <Text style={styles.counter}>{`${title.length}/200 字符`}</Text>
        </View>

        <View style={styles.card}>
          <RequiredLabel>详细描述 </RequiredLabel>
          <TextInput
            style={[styles.input, styles.multiline]}
            value={description}
            onChangeText={setDescription}
            placeholder={placeholder}
            placeholderTextColor={COLORS.placeholder}
            multiline
            textAlignVertical="top"
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>联系方式（可选）</Text>
          <TextInput
            style={styles.input}
            value={contact}
            onChangeText={setContact}
            placeholder="QQ / 微信 / 邮箱"
            placeholderTextColor={COLORS.placeholder}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.label}>
            {`上传图片（暂不支持上传，最多 ${MAX_IMAGES} 张）`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: true }}
            disabled
            style={styles.imageTile}
          >
            <Text style={styles.imagePlus}>+</Text>
            <Text style={styles.imageHint}>暂不支持</Text>
          </Pressable>
        </View>
      </ScrollView>
      <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交反馈"
          accessibilityState={{ disabled: submitting, busy: submitting }}
          disabled={submitting}
          style={[styles.submit, submitting && styles.submitDisabled]}
          onPress={handleSubmit}
        >
          {submitting ? (
            <ActivityIndicator size="small" color="#FFFFFF" />
          ) : (
            <Text style={styles.submitText}>提交反馈</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Declared after the components that use it, which works because they read it only when rendering,
 * once the module has finished loading. The chips and the submit button are pills through a radius
 * of half the height or near it: 46 high, radius 23.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  center: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontSize: 14, color: COLORS.textSecondary },
  scroll: { flex: 1 },
  content: { padding: 12, paddingBottom: 24 },
  card: {
    backgroundColor: COLORS.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
  },
  label: {
    fontSize: 15,
    fontWeight: '600',
    color: COLORS.text,
    marginBottom: 10,
  },
  required: { color: COLORS.required },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  chipActive: {
    borderColor: COLORS.primary,
    backgroundColor: COLORS.primaryTint,
  },
  chipText: { fontSize: 14, color: COLORS.text },
  chipTextActive: { color: COLORS.primary, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: COLORS.text,
  },
  multiline: { minHeight: 120 },
  counter: {
    marginTop: 6,
    fontSize: 12,
    color: COLORS.textSecondary,
    textAlign: 'right',
  },
  imageTile: {
    width: 80,
    height: 80,
    borderRadius: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: COLORS.disabled,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.6,
  },
  imagePlus: { fontSize: 26, color: COLORS.placeholder },
  imageHint: { fontSize: 12, color: COLORS.placeholder },
  bottomBar: {
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: COLORS.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  submit: {
    height: 46,
    borderRadius: 23,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitDisabled: { opacity: 0.6 },
  submitText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
