/*
 * Lets a logged-in user edit their profile and sends only what changed. Once the session is known,
 * an effect either loads the profile or asks for a login. A load fills the form and also keeps the
 * record as a baseline; saving checks the form, compares it with that baseline, sends the
 * difference, refreshes the session and goes back after the user confirms. Refs guard the
 * asynchronous parts against double presses, overtaken loads and answers that arrive after the
 * screen has closed.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { CustomAlert } from '../alert/CustomAlert';
import { getUserProfile, updateUserProfile } from '../auth/authApi';
import { useAuth } from '../auth/AuthProvider';
import type { UserInfo } from '../auth/authTypes';
import type { RootStackNavigationProp } from '../navigation/routes';
import { useTheme } from '../theme/ThemeProvider';
import { FontWeights, Typography } from '../theme/typography';
import { RemoteImage } from '../ui/RemoteImage';
import { Text, TextInput } from '../ui/Text';
import {
  buildProfileChanges,
  buildReadableApiError,
  checkProfileForm,
  EMPTY_PROFILE_FORM,
  formFromProfile,
  type ProfileField,
  type ProfileForm,
} from './profileEditLogic';
import { useMountedRef } from './useCountdown';

/**
 * Gender is excluded because it is chosen with buttons; a text input for it would be a type error.
 */
type TextFieldSpec = {
  field: Exclude<ProfileField, 'gender'>;
  label: string;
  placeholder: string;
  maxLength?: number;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none';
};

const AVATAR_FIELD: TextFieldSpec = {
  field: 'avatar',
  label: '头像 URL',
  placeholder: 'https://...',
  autoCapitalize: 'none',
};
const NAME_FIELD: TextFieldSpec = {
  field: 'name',
  label: '昵称',
  placeholder: '请输入昵称',
  maxLength: 50,
};
/**
 * Array order is display order. These come after the gender buttons, while the avatar and name
 * come before them.
 */
const LATER_FIELDS: readonly TextFieldSpec[] = [
  {
    field: 'phone',
    label: '手机号',
    placeholder: '请输入手机号',
    keyboardType: 'phone-pad',
    maxLength: 11,
  },
  { field: 'birthday', label: '生日', placeholder: 'YYYY-MM-DD' },
  { field: 'country', label: '国家', placeholder: '如：中国' },
  { field: 'province', label: '省份', placeholder: '如：广东' },
  { field: 'city', label: '城市', placeholder: '如：深圳' },
];

/**
 * The values are compared with form.gender as they are, so a stored value outside this list
 * highlights no button.
 */
const GENDERS = [
  { value: 'male', label: '男' },
  { value: 'female', label: '女' },
  { value: 'other', label: '其他' },
] as const;

export function ProfileEditScreen() {
  const navigation = useNavigation<RootStackNavigationProp<'ProfileEdit'>>();
  const { isLoggedIn, loading: sessionLoading, refreshUserInfo } = useAuth();
  const { colors, isDark } = useTheme();
  const mounted = useMountedRef();
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [form, setForm] = useState<ProfileForm>({ ...EMPTY_PROFILE_FORM });
  // The record the backend last returned, null until a load or save succeeds. It is a ref because
  // nothing on screen is drawn from it.
  const baselineRef = useRef<UserInfo | null>(null);
  // Numbers the loads so that only the newest may write. If load 1 is still waiting when load 2
  // starts, the counter is 2; load 1 then returns, finds 1 !== 2 and is dropped.
  const loadGeneration = useRef(0);
  // Blocks a second save at once. The saving state alone would not do, since a handler from the
  // same render still sees its old value.
  const savingRef = useRef(false);

  const loadProfile = useCallback(async () => {
    const generation = ++loadGeneration.current;
    setLoading(true);
    try {
      const profile = await getUserProfile();
      // Checked after the await and before any write, because the screen may have closed or a
      // newer load begun in the meantime.
      if (!mounted.current || generation !== loadGeneration.current) {
        return;
      }
      // Baseline and form are set from the same record, so a later comparison shows just what the
      // user edited.
      baselineRef.current = profile;
      setForm(formFromProfile(profile));
    } catch (failure) {
      // An overtaken load also fails silently; its dialog would describe a request nobody is
      // waiting for.
      if (!mounted.current || generation !== loadGeneration.current) {
        return;
      }
      CustomAlert.show({
        title: '加载资料失败',
        type: 'error',
        message: buildReadableApiError(failure, '加载资料失败'),
        buttons: [{ text: '确定', style: 'primary' }],
      });
    } finally {
      // The finally block runs after the early returns too. Without the generation check an old
      // load would hide the spinner of a newer one.
      if (mounted.current && generation === loadGeneration.current) {
        setLoading(false);
      }
    }
  }, [mounted]);

  useEffect(() => {
    // Until the session has been read, isLoggedIn can't be relied on, and a prompt now might greet
    // a user who has a stored login.
    if (sessionLoading) {
      return;
    }
    if (isLoggedIn) {
      loadProfile();
      return;
    }
    CustomAlert.show({
      title: '需要登录',
      message: '编辑个人资料需要先登录',
      type: 'warning',
      buttons: [
        {
          text: '取消',
          style: 'cancel',
          // The dialog may be answered after the screen has gone; going back then would close some
          // other screen.
          onPress: () => {
            if (mounted.current) {
              navigation.goBack();
            }
          },
        },
        {
          text: '去登录',
          style: 'primary',
          // Back from here, then the login: the same stack as a replace.
          onPress: () => {
            if (mounted.current) {
              navigation.dispatch(StackActions.replace('Login'));
            }
          },
        },
      ],
    });
  }, [isLoggedIn, sessionLoading, loadProfile, mounted, navigation]);

  // Takes the field first and returns the change handler. The update works on the current state,
  // so two edits before a render don't overwrite each other.
  const setField = (field: ProfileField) => (text: string) =>
    setForm(current => ({ ...current, [field]: text }));

  const handleSave = async () => {
    if (savingRef.current) {
      return;
    }
    // The whole form is checked, unedited fields included. This happens before the busy flags are
    // set, so returning here leaves nothing to undo.
    const problem = checkProfileForm(form);
    if (problem) {
      CustomAlert.info(problem);
      return;
    }
    // Set before the first await, so a second press already finds it.
    savingRef.current = true;
    setSaving(true);
    try {
      // After a load with the name Amy, typing "Amy " yields just that name. With a null baseline
      // the filled fields are sent, for example { name: 'A', province: '广东' }.
      const changes = buildProfileChanges(form, baselineRef.current);
      if (Object.keys(changes).length === 0) {
        CustomAlert.info('没有修改任何内容');
        return;
      }
      // The inner try covers the update alone, so its dialog speaks only of that request. On
      // failure the form and the baseline stay as they were and the user can try again.
      try {
        const updated = await updateUserProfile(changes);
        // Moved forward as soon as the backend accepts, so a further save is compared with the new
        // record.
        baselineRef.current = updated;
      } catch (failure) {
        CustomAlert.show({
          title: '保存资料失败',
          type: 'error',
          message: buildReadableApiError(failure, '保存资料失败'),
          buttons: [{ text: '确定', style: 'primary' }],
        });
        return;
      }
      // Awaited before the success message, so the session has been asked to update by the time
      // the user returns to the previous screen.
      await refreshUserInfo();
      CustomAlert.success('个人资料已更新', () => {
        if (mounted.current) {
          navigation.goBack();
        }
      });
    } finally {
      // Reached on success, failure and "nothing changed" alike. The ref is released in any case;
      // the state is touched only while mounted.
      savingRef.current = false;
      if (mounted.current) {
        setSaving(false);
      }
    }
  };

  const inputStyle = [
    styles.input,
    {
      backgroundColor: colors.card,
      borderColor: colors.border,
      color: colors.text,
    },
  ];

  // Called as a plain function, not used as a component. A component type created anew in each
  // render would remount the input and lose focus at every keystroke.
  const renderTextField = (spec: TextFieldSpec) => (
    <View key={spec.field} style={styles.item}>
      <Text style={[styles.label, { color: colors.textSecondary }]}>
        {spec.label}
      </Text>
      <TextInput
        accessibilityLabel={spec.label}
        value={form[spec.field]}
        onChangeText={setField(spec.field)}
        placeholder={spec.placeholder}
        placeholderTextColor={colors.textTertiary}
        maxLength={spec.maxLength}
        keyboardType={spec.keyboardType}
        autoCapitalize={spec.autoCapitalize}
        style={inputStyle}
      />
    </View>
  );

  // A blank page stands behind the login prompt, and also while the session is still loading.
  if (!isLoggedIn) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]} />
    );
  }

  // The spinner replaces the form, so nothing can be typed that the arriving profile would
  // overwrite.
  if (loading) {
    return (
      <View
        style={[
          styles.page,
          styles.centered,
          { backgroundColor: colors.background },
        ]}
      >
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // With "handled", a tap on a gender or the save button counts even while the keyboard is open,
  // instead of only closing it.
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <StatusBar
        barStyle={isDark ? 'light-content' : 'dark-content'}
        backgroundColor={colors.background}
      />
      <View style={styles.avatarRow}>
        {form.avatar ? (
          <RemoteImage
            uri={form.avatar}
            style={styles.avatar}
            accessibilityLabel="头像预览"
          />
        ) : (
          <View
            style={[
              styles.avatar,
              styles.avatarEmpty,
              { backgroundColor: colors.disabled },
            ]}
          >
            <Text style={styles.avatarEmoji}>👤</Text>
          </View>
        )}
      </View>

      {renderTextField(AVATAR_FIELD)}
      {renderTextField(NAME_FIELD)}

      <View style={styles.item}>
        <Text style={[styles.label, { color: colors.textSecondary }]}>
          性别
        </Text>
        <View style={styles.genders}>
          {GENDERS.map(option => {
            // Pressing the selected option sets the same value again; it doesn't clear the choice.
            const selected = form.gender === option.value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setField('gender')(option.value)}
                style={[
                  styles.gender,
                  selected
                    ? {
                        backgroundColor: colors.primary,
                        borderColor: colors.primary,
                      }
                    : {
                        backgroundColor: colors.card,
                        borderColor: colors.border,
                      },
                ]}
              >
                <Text
                  style={[
                    styles.genderText,
                    { color: selected ? '#FFFFFF' : colors.text },
                  ]}
                >
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {LATER_FIELDS.map(renderTextField)}

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="保存"
        accessibilityState={{ disabled: saving, busy: saving }}
        disabled={saving}
        onPress={handleSave}
        style={({ pressed }) => [
          styles.save,
          { backgroundColor: colors.primary },
          pressed ? styles.savePressed : null,
        ]}
      >
        {saving ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.saveText}>保存</Text>
        )}
      </Pressable>
    </ScrollView>
  );
}

/**
 * The avatar's radius of 46 is half its 92 side, which makes it a circle for both the picture and
 * the empty state.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  centered: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: {
    padding: 16,
    paddingBottom: 40,
  },
  avatarRow: {
    alignItems: 'center',
    marginVertical: 16,
  },
  avatar: {
    width: 92,
    height: 92,
    borderRadius: 46,
  },
  avatarEmpty: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: {
    fontSize: Typography.h1,
  },
  item: {
    marginBottom: 14,
  },
  label: {
    fontSize: Typography.bodySmall,
    fontWeight: FontWeights.medium,
    marginBottom: 6,
  },
  input: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: Typography.body,
  },
  genders: {
    flexDirection: 'row',
    gap: 10,
  },
  gender: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: 1,
    borderRadius: 8,
  },
  genderText: {
    fontSize: Typography.body,
  },
  save: {
    marginTop: 12,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  savePressed: {
    opacity: 0.85,
  },
  saveText: {
    color: '#FFFFFF',
    fontSize: Typography.button,
    fontWeight: FontWeights.semibold,
  },
});
