import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppIcon } from '../../shell/theme/AppIcon';
import { Text } from '../../shell/ui/Text';

export const LIKE_RED = '#EF4444';
const ACTION_ICON_SIZE = 18;

/** The first character of a name (a whole code point), else the fallback. */
function firstCharacter(text: string, fallback: string): string {
  return Array.from(text)[0] ?? fallback;
}

type LetterTileProps = {
  name: string;
  fallback: string;
  style: StyleProp<ViewStyle>;
  letterStyle: StyleProp<TextStyle>;
};

/** A coloured tile with a name's first character, where a picture is missing. */
export function LetterTile({
  name,
  fallback,
  style,
  letterStyle,
}: LetterTileProps) {
  return (
    <View style={[styles.tile, style]}>
      <Text style={letterStyle}>{firstCharacter(name, fallback)}</Text>
    </View>
  );
}

type AuthorAvatarProps = {
  uri: string;
  name: string;
  size: number;
  placeholderColor: string;
  letterStyle: StyleProp<TextStyle>;
};

/** A person's picture, else a circle with the name's first character ("U"). */
export function AuthorAvatar({
  uri,
  name,
  size,
  placeholderColor,
  letterStyle,
}: AuthorAvatarProps) {
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return uri ? (
    <Image source={{ uri }} style={circle} />
  ) : (
    <LetterTile
      name={name}
      fallback="U"
      style={[circle, { backgroundColor: placeholderColor }]}
      letterStyle={letterStyle}
    />
  );
}

type PostActionRowProps = {
  commentCount: number;
  likeCount: number;
  /** Put before each label: the post page sets its labels off with a blank. */
  labelLead?: string;
  shareIcon: string;
  liked: boolean;
  /** Colour of the share and comment controls and of the idle like label. */
  mutedColor: string;
  /** Colour of the outlined heart while not liked. */
  idleHeartColor: string;
  onShare: () => void;
  onComment: () => void;
  onLike: () => void;
  style: StyleProp<ViewStyle>;
  actionStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  /** When given, the heart sits in a frame of this style. */
  heartFrameStyle?: StyleProp<ViewStyle>;
  likeLabelStyle?: StyleProp<TextStyle>;
};

/**
 * Share, comment and like side by side under a post. A liked post shows a
 * filled heart and a red label; otherwise an outlined heart.
 */
export function PostActionRow({
  commentCount,
  likeCount,
  labelLead = '',
  shareIcon,
  liked,
  mutedColor,
  idleHeartColor,
  onShare,
  onComment,
  onLike,
  style,
  actionStyle,
  labelStyle,
  heartFrameStyle,
  likeLabelStyle,
}: PostActionRowProps) {
  const heart = (
    <AppIcon
      name={liked ? 'heart' : 'heart-outline'}
      size={ACTION_ICON_SIZE}
      color={liked ? LIKE_RED : idleHeartColor}
    />
  );
  const label = (text: string, color: string, extra?: StyleProp<TextStyle>) => (
    <Text style={[labelStyle, { color }, extra]}>{text}</Text>
  );
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        style={actionStyle}
        onPress={onShare}
      >
        <AppIcon name={shareIcon} size={ACTION_ICON_SIZE} color={mutedColor} />
        {label(`${labelLead}分享`, mutedColor)}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={actionStyle}
        onPress={onComment}
      >
        <AppIcon
          name="comment-outline"
          size={ACTION_ICON_SIZE}
          color={mutedColor}
        />
        {label(`${labelLead}评论 ${commentCount}`, mutedColor)}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: liked }}
        style={actionStyle}
        onPress={onLike}
      >
        {heartFrameStyle ? <View style={heartFrameStyle}>{heart}</View> : heart}
        {label(
          `${labelLead}点赞 ${likeCount}`,
          liked ? LIKE_RED : mutedColor,
          likeLabelStyle,
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
});
