/*
 * Supplies the shared building blocks of the account screens: a coloured backdrop with a skip
 * button, a form header, a code field, a submit button and a footer link. The components hold no
 * state; the screen that uses them passes in values, busy flags and the countdown, and hears of
 * presses and edits through callbacks. Colours that depend on the time of day come from the
 * TimeTheme the screen passes as scene. Screens put their form inside AccountScene as children.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type DimensionValue,
} from 'react-native';

import { PixelButton } from '../pixel/PixelButton';
import { PixelInput } from '../pixel/PixelInput';
import { StarryBackground } from '../pixel/StarryBackground';
import type { TimeTheme } from '../pixel/timeTheme';
import { Typography } from '../theme/typography';
import { Text } from '../ui/Text';

/**
 * A white square drawn behind the form. Size sets both width and height, and left or right fixes
 * its horizontal place.
 */
export type SceneDecoration = {
  size: number;
  top: number;
  left?: DimensionValue;
  right?: number;
  opacity: number;
};

/**
 * Null leaves the star field out altogether; shooting turns shooting stars on.
 */
export type SceneStars = { count: number; shooting: boolean } | null;

type AccountSceneProps = {
  scene: TimeTheme;
  stars: SceneStars;
  decorations: readonly SceneDecoration[];
  onSkip: () => void;
  children: React.ReactNode;
};

/** The time-of-day backdrop of the account screens with the fixed "跳过" button. */
export function AccountScene({
  scene,
  stars,
  decorations,
  onSkip,
  children,
}: AccountSceneProps) {
  // The first colour fills the upper half and also the status bar, so the two meet without a seam.
  // Siblings are drawn in order: colour halves, stars, decorations, the scrolling form and finally
  // the skip button, which must stay after the ScrollView to lie on top of it. The "handled" tap
  // setting lets a button in the form react to the first tap while the keyboard is open.
  const [top, bottom] = scene.colors;
  return (
    <View style={styles.page}>
      <StatusBar
        backgroundColor={top}
        barStyle={scene.type === 'night' ? 'light-content' : 'dark-content'}
      />
      <View style={StyleSheet.absoluteFill}>
        <View style={[styles.half, { backgroundColor: top }]} />
        <View style={[styles.half, { backgroundColor: bottom }]} />
      </View>
      {stars ? (
        <StarryBackground
          starCount={stars.count}
          height="50%"
          showShootingStars={stars.shooting}
        />
      ) : null}
      {decorations.map((item, index) => (
        <View
          key={index}
          pointerEvents="none"
          style={[
            styles.decoration,
            {
              width: item.size,
              height: item.size,
              top: item.top,
              left: item.left,
              right: item.right,
              opacity: item.opacity,
            },
          ]}
        />
      ))}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
      <View style={styles.skip}>
        <PixelButton
          title="跳过"
          variant="warning"
          size="small"
          onPress={onSkip}
        />
      </View>
    </View>
  );
}

/**
 * The scene is needed for its text colours, which have to stay readable on the backdrop.
 */
type AccountHeaderProps = {
  scene: TimeTheme;
  title: string;
  subtitle: string;
};

/** The centred title and subtitle at the top of an account form. */
export function AccountHeader({ scene, title, subtitle }: AccountHeaderProps) {
  return (
    <View style={formStyles.header}>
      <Text style={[formStyles.title, { color: scene.textColor }]}>
        {title}
      </Text>
      <Text style={[formStyles.subtitle, { color: scene.subtextColor }]}>
        {subtitle}
      </Text>
    </View>
  );
}

/**
 * Countdown is in seconds and is run by the owner; this field just displays it. At 57 the button
 * reads "57秒" and is disabled, at 0 it offers a new code again.
 */
type VerifyCodeFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  error: string | undefined;
  countdown: number;
  onRequestCode: () => void;
};

/** The six-digit code field with its "获取验证码" button, disabled only while counting down. */
export function VerifyCodeField({
  value,
  onChangeText,
  error,
  countdown,
  onRequestCode,
}: VerifyCodeFieldProps) {
  // The numeric keyboard is a hint and filters nothing, so pasted letters reach onChangeText. The
  // length limit of 6 is enforced by the input.
  return (
    <PixelInput
      label="验证码"
      placeholder="请输入6位验证码"
      keyboardType="numeric"
      maxLength={6}
      value={value}
      onChangeText={onChangeText}
      error={error}
      rightElement={
        <PixelButton
          title={countdown > 0 ? `${countdown}秒` : '获取验证码'}
          variant="secondary"
          size="small"
          disabled={countdown > 0}
          onPress={onRequestCode}
        />
      }
    />
  );
}

/**
 * While busy is true, busyTitle replaces title and the button is disabled, which keeps a second
 * press from submitting again. The owner has to clear busy after a failure too, or the form stays
 * locked.
 */
type AccountSubmitProps = {
  title: string;
  busyTitle: string;
  busy: boolean;
  showMeteor: boolean;
  onPress: () => void;
};

/** The form's large primary button, with a spinner under it while busy. */
export function AccountSubmit({
  title,
  busyTitle,
  busy,
  showMeteor,
  onPress,
}: AccountSubmitProps) {
  return (
    <>
      <PixelButton
        title={busy ? busyTitle : title}
        variant="primary"
        size="large"
        disabled={busy}
        showMeteor={showMeteor}
        onPress={onPress}
        style={formStyles.submit}
      />
      {busy ? (
        <ActivityIndicator
          size="small"
          color="#8B7355"
          style={formStyles.spinner}
        />
      ) : null}
    </>
  );
}

/**
 * Shared by AccountHeader and AccountSubmit. Being defined below them is fine, because the styles
 * are read when a component renders, after the module has loaded.
 */
const formStyles = StyleSheet.create({
  header: {
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 28,
  },
  title: {
    fontSize: Typography.h1,
    fontWeight: 'bold',
  },
  subtitle: {
    fontSize: Typography.bodySmall,
    marginTop: 8,
  },
  submit: {
    marginTop: 8,
  },
  spinner: {
    alignSelf: 'center',
    marginTop: 12,
  },
});

/**
 * Night is passed apart from scene and alone decides whether the footer overrides its text
 * colours.
 */
type AccountFooterProps = {
  scene: TimeTheme;
  night: boolean;
  question: string;
  link: string;
  onPress: () => void;
};

/** The "还没有账号？去注册" / "已有账号？去登录" line under the account forms. */
export function AccountFooter({
  scene,
  night,
  question,
  link,
  onPress,
}: AccountFooterProps) {
  // By day no colour is set here, so both texts keep the default of the shared Text component. At
  // night the question takes the scene's text colour and the link a light green.
  return (
    <View style={footerStyles.footer}>
      <Text
        style={[
          footerStyles.footerText,
          night ? { color: scene.textColor } : null,
        ]}
      >
        {question}
      </Text>
      <Pressable accessibilityRole="link" onPress={onPress}>
        <Text
          style={[
            footerStyles.footerText,
            footerStyles.footerLink,
            night ? { color: '#90EE90' } : null,
          ]}
        >
          {link}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The link combines footerText with footerLink, so a new text size applies to both parts of the
 * line.
 */
const footerStyles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 28,
  },
  footerText: {
    fontSize: Typography.bodySmall,
  },
  footerLink: {
    fontWeight: '600',
  },
});

/**
 * The two halves share the absolutely filled backdrop equally through flex 1. The skip button is
 * positioned against the page and not the scrolled content, so it stays in place while the form
 * moves. The content's top padding of 60 starts the form a little below the button's top edge at
 * 50.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  half: {
    flex: 1,
  },
  decoration: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
  },
  scroll: {
    flex: 1,
  },
  content: {
    paddingTop: 60,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  skip: {
    position: 'absolute',
    top: 50,
    right: 20,
  },
});
