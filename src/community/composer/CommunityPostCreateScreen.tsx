/*
 * Renders the form for a new community post: body text with quick inserts, optional images, an
 * optional linked game and a submit bar. The form's values and actions come from usePostComposer,
 * and the screen binds them to inputs and buttons. In return it hands the hook the login state and
 * two callbacks for what needs navigation, namely asking a guest to log in and leaving after a
 * successful post. The state flags from the hook decide the button label, the spinner and whether
 * submitting is possible.
 */
import React, { useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useAuth } from '../../shell/auth/AuthProvider';
import type { RootStackScreenProps } from '../../shell/navigation/routes';
import { useTheme } from '../../shell/theme/ThemeProvider';
import type { ThemeColors } from '../../shell/theme/colors';
import { Typography } from '../../shell/theme/typography';
import { Text, TextInput } from '../../shell/ui/Text';
import { showLoginPrompt } from '../loginPrompt';
import {
  MAX_BODY_LENGTH,
  MAX_POST_IMAGES,
  QUICK_INSERT_TEMPLATES,
} from './composerRules';
import { usePostComposer } from './usePostComposer';

const POST_LOGIN_MESSAGE = '发帖需要登录，是否前往登录？';
/**
 * Shared by the small action buttons and the submit button. It is fixed and not taken from the
 * theme, as are the white labels that sit on it.
 */
const BLUE = '#3B82F6';
/**
 * Border and fill of the result card whose game is linked to the post. Both are laid over the
 * normal card style, so they replace the theme's border and card colours there.
 */
const SELECTED_BORDER = '#22C55E';
const SELECTED_FILL = '#F0FDF4';

/**
 * Shown under the quick inserts, one text per entry. Each line is also its own React key, so two
 * equal lines would clash.
 */
const HINT_LINES = [
  '快捷跳链说明：帖子可用 qorva://jump?type=post&id=... 或 qorva://p/...',
  '页面跳转：qorva://jump?type=app&id=... / type=feedback / type=help_feedback',
  '网页链接可用 qorva://open?url=...&open_mode=webview/external&accel=on/off/auto',
];

type Props = RootStackScreenProps<'CommunityPostCreate'>;

/**
 * Keeps no state of its own: each change goes through the composer and comes back as new values. A
 * control added here therefore needs its value and action from the hook, not a local copy that
 * could drift from what is submitted.
 */
export function CommunityPostCreateScreen({ navigation }: Props) {
  const { colors } = useTheme();
  const { isLoggedIn } = useAuth();
  // Memoised so that the hook gets the same function on each render until navigation changes. The
  // same holds for onPosted below.
  const onLoginRequired = useCallback(
    () => showLoginPrompt(navigation, POST_LOGIN_MESSAGE),
    [navigation],
  );
  const onPosted = useCallback(() => {
    // The composer can be the only screen in the stack, for instance when it was opened directly.
    // There is nothing to return to then, so the screen stays where it is instead of sending a
    // back action that no navigator handles.
    if (navigation.canGoBack()) {
      navigation.goBack();
    }
  }, [navigation]);
  const composer = usePostComposer({ isLoggedIn, onLoginRequired, onPosted });
  // Building the style sheet anew on each keystroke would be wasted work, so it is rebuilt only
  // when the theme's colours change.
  const styles = useMemo(() => makeStyles(colors), [colors]);

  // The upload is asked about first because it is the more specific stage: if uploading and
  // submitting are both set, the label names the upload. A post without images goes straight to
  // the general submitting label, and after a failure the idle label returns.
  const submitLabel = composer.uploading
    ? '正在上传图片...'
    : composer.submitting
      ? '提交中...'
      : '发布动态';

  // The submit bar sits outside the ScrollView, so it stays in view however long the form grows.
  // Both scroll views use "handled" for taps: otherwise the first tap on a quick insert or a
  // search result with the keyboard open would only close the keyboard. Thumbnail keys join the
  // address and the index, so a file that is picked twice still gets two distinct keys. The submit
  // button passes its disabled state twice, once to block presses and once for screen readers.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>正文 *</Text>
        <TextInput
          style={styles.bodyInput}
          value={composer.body}
          onChangeText={composer.setBody}
          placeholder="分享你的动态，支持 Markdown"
          placeholderTextColor={colors.textTertiary}
          multiline
          textAlignVertical="top"
          maxLength={MAX_BODY_LENGTH}
        />

        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.templateRow}
        >
          {QUICK_INSERT_TEMPLATES.map(template => (
            <Pressable
              key={template.id}
              accessibilityRole="button"
              style={styles.templateButton}
              onPress={() => composer.insertSnippet(template.value)}
            >
              <Text style={styles.templateLabel}>{template.label}</Text>
            </Pressable>
          ))}
        </ScrollView>

        {HINT_LINES.map(line => (
          <Text key={line} style={styles.hint}>
            {line}
          </Text>
        ))}

        <View style={styles.sectionHeader}>
          <Text style={styles.label}>
            {`图片（可选，最多 ${MAX_POST_IMAGES} 张）`}
          </Text>
          <Pressable
            accessibilityRole="button"
            style={styles.blueButton}
            onPress={composer.pickImages}
          >
            <Text style={styles.blueButtonLabel}>选择图片</Text>
          </Pressable>
        </View>
        {composer.images.length > 0 ? (
          <View style={styles.thumbGrid}>
            {composer.images.map((image, index) => (
              <View key={`${image.uri}:${index}`} style={styles.thumbCell}>
                <Image source={{ uri: image.uri }} style={styles.thumb} />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`移除第 ${index + 1} 张图片`}
                  style={styles.removeButton}
                  onPress={() => composer.removeImage(index)}
                >
                  <Text style={styles.removeLabel}>×</Text>
                </Pressable>
              </View>
            ))}
          </View>
        ) : (
          <Text style={styles.hint}>未选择图片时将按纯文本动态发布。</Text>
        )}

        <Text style={[styles.label, styles.sectionGap]}>关联游戏（可选）</Text>
        <View style={styles.searchRow}>
          <TextInput
            style={styles.searchInput}
            value={composer.gameQuery}
            onChangeText={composer.setGameQuery}
            placeholder="输入游戏名/包名搜索"
            placeholderTextColor={colors.textTertiary}
          />
          <Pressable
            accessibilityRole="button"
            style={styles.blueButton}
            onPress={composer.searchGames}
          >
            <Text style={styles.blueButtonLabel}>搜索</Text>
          </Pressable>
        </View>
        {composer.selectedGame ? (
          <View style={styles.selectedRow}>
            <Text style={styles.selectedText} numberOfLines={1}>
              {`已关联：${composer.selectedGame.displayName}`}
            </Text>
            <Pressable accessibilityRole="button" onPress={composer.clearGame}>
              <Text style={styles.clearLabel}>清除</Text>
            </Pressable>
          </View>
        ) : null}
        {composer.searching ? (
          <ActivityIndicator style={styles.spinner} color={colors.primary} />
        ) : (
          composer.results.map((game, index) => {
            // Compared by id and not by object, so the linked game is still marked when a new
            // search returns it as a different object. With no game linked the left side is
            // undefined and no card is marked.
            const selected = composer.selectedGame?.id === game.id;
            // An empty icon leaves the image out, and the text then takes the full width. The
            // second line is the summary, or the package name when the summary is empty: a game
            // with summary "" and pkg "com.star" shows "com.star".
            return (
              <Pressable
                key={`${game.id}:${index}`}
                accessibilityRole="button"
                style={[styles.gameCard, selected && styles.gameCardSelected]}
                onPress={() => composer.selectGame(game)}
              >
                {game.icon ? (
                  <Image source={{ uri: game.icon }} style={styles.gameIcon} />
                ) : null}
                <View style={styles.flex}>
                  <Text style={styles.gameName} numberOfLines={1}>
                    {game.displayName}
                  </Text>
                  <Text style={styles.gameSummary} numberOfLines={2}>
                    {game.summary || game.pkg}
                  </Text>
                </View>
              </Pressable>
            );
          })
        )}

        <Text style={[styles.hint, styles.sectionGap]}>
          提示：帖子提交后将进入审核，审核通过后在社区公开展示。
        </Text>
      </ScrollView>
      <View style={styles.bottomBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !composer.canSubmit }}
          disabled={!composer.canSubmit}
          style={[styles.submit, !composer.canSubmit && styles.submitDisabled]}
          onPress={composer.submit}
        >
          <Text style={styles.submitLabel}>{submitLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Depends on the theme only through the colours passed in, which is why the caller can cache the
 * result by them.
 */
function makeStyles(colors: ThemeColors) {
  // Three thumbnails fill a row: 3 × 33.33% is 99.99%, just under the full width, so the third
  // does not wrap and 9 images make three rows. The cell padding of 4 forms the gaps, and the
  // grid's margin of -4 cancels it at the outer edges, which lines the pictures up with the rest
  // of the form. The remove button is a circle because its radius of 11 is half its size of 22,
  // and it is positioned within its own cell.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    flex: { flex: 1 },
    content: { padding: 16, paddingBottom: 32 },
    label: {
      color: colors.text,
      fontSize: Typography.bodySmall,
      fontWeight: '600',
      marginBottom: 8,
    },
    bodyInput: {
      minHeight: 180,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 8,
      padding: 12,
      color: colors.text,
      backgroundColor: colors.card,
      fontSize: Typography.bodySmall,
    },
    templateRow: { paddingVertical: 12, gap: 8 },
    templateButton: {
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.backgroundTertiary,
    },
    templateLabel: { color: colors.text, fontSize: Typography.caption },
    hint: {
      color: colors.textSecondary,
      fontSize: Typography.caption,
      lineHeight: Typography.caption * 1.5,
    },
    sectionHeader: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginTop: 20,
      marginBottom: 8,
    },
    sectionGap: { marginTop: 20 },
    blueButton: {
      backgroundColor: BLUE,
      borderRadius: 6,
      paddingHorizontal: 14,
      paddingVertical: 8,
    },
    blueButtonLabel: { color: '#FFFFFF', fontSize: Typography.bodySmall },
    thumbGrid: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -4 },
    thumbCell: { width: '33.33%', aspectRatio: 1, padding: 4 },
    thumb: {
      flex: 1,
      borderRadius: 6,
      backgroundColor: colors.backgroundTertiary,
    },
    removeButton: {
      position: 'absolute',
      top: 6,
      right: 6,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: 'rgba(0, 0, 0, 0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    removeLabel: { color: '#FFFFFF', fontSize: Typography.bodySmall },
    searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    searchInput: {
      flex: 1,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 6,
      paddingHorizontal: 10,
      paddingVertical: 8,
      color: colors.text,
      backgroundColor: colors.card,
      fontSize: Typography.bodySmall,
    },
    selectedRow: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: 10,
      gap: 12,
    },
    selectedText: {
      flex: 1,
      color: colors.text,
      fontSize: Typography.bodySmall,
    },
    clearLabel: { color: colors.error, fontSize: Typography.bodySmall },
    spinner: { marginVertical: 12 },
    gameCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      marginTop: 10,
      padding: 10,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.card,
    },
    gameCardSelected: {
      borderColor: SELECTED_BORDER,
      backgroundColor: SELECTED_FILL,
    },
    gameIcon: { width: 40, height: 40, borderRadius: 8 },
    gameName: {
      color: colors.text,
      fontSize: Typography.bodySmall,
      fontWeight: '600',
    },
    gameSummary: { color: colors.textSecondary, fontSize: Typography.caption },
    bottomBar: {
      padding: 12,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: colors.border,
      backgroundColor: colors.backgroundSecondary,
    },
    submit: {
      backgroundColor: BLUE,
      borderRadius: 8,
      paddingVertical: 12,
      alignItems: 'center',
    },
    submitDisabled: { opacity: 0.5 },
    submitLabel: {
      color: '#FFFFFF',
      fontSize: Typography.body,
      fontWeight: '600',
    },
  });
}
