/** Field key → message; a missing key or "" means no error for that field. */
export type FieldErrors = Partial<Record<string, string>>;

export type LoginMode = 'password' | 'code';

export type LoginFields = {
  username: string;
  password: string;
  email: string;
  verifyCode: string;
};

export type RegisterFields = {
  username: string;
  email: string;
  password: string;
  confirmPassword: string;
  verifyCode: string;
};

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const USERNAME_PATTERN = /^[A-Za-z0-9_]+$/;

/** Non-blank, non-"@" runs around one "@" and at least one dot after it; no white space. */
export function validateEmail(text: string): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

/** The e-mail error of a code request, or "" when the address may be used. */
export function codeRequestEmailError(email: string): string {
  if (!email) {
    return '请输入邮箱';
  }
  if (!validateEmail(email)) {
    return '邮箱格式不正确';
  }
  return '';
}

function codeError(code: string): string {
  if (!code) {
    return '请输入验证码';
  }
  // Only the length: the field offers a numeric keyboard.
  return code.length !== 6 ? '验证码为6位数字' : '';
}

function passwordError(password: string): string {
  if (!password) {
    return '请输入密码';
  }
  return password.length < 6 || password.length > 20 ? '密码长度为6-20位' : '';
}

function withoutEmpty(errors: FieldErrors): FieldErrors {
  const result: FieldErrors = {};
  for (const [key, message] of Object.entries(errors)) {
    if (message) {
      result[key] = message;
    }
  }
  return result;
}

export function hasFieldErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some(message => !!message);
}

/** A fresh error set for a login attempt in `mode`. */
export function validateLoginFields(
  mode: LoginMode,
  fields: LoginFields,
): FieldErrors {
  if (mode === 'password') {
    const { username, password } = fields;
    return withoutEmpty({
      username: !username
        ? '请输入用户名/邮箱'
        : username.length < 3
          ? '用户名至少3个字符'
          : '',
      password: passwordError(password),
    });
  }
  return withoutEmpty({
    email: codeRequestEmailError(fields.email),
    verifyCode: codeError(fields.verifyCode),
  });
}

/** A fresh error set for a registration attempt; every field is tested. */
export function validateRegisterFields(fields: RegisterFields): FieldErrors {
  const { username, email, password, confirmPassword, verifyCode } = fields;
  let usernameError = '';
  if (!username) {
    usernameError = '请输入用户名';
  } else if (username.length < 3 || username.length > 16) {
    usernameError = '用户名长度为3-16位';
  } else if (!USERNAME_PATTERN.test(username)) {
    usernameError = '用户名只能包含字母、数字和下划线';
  }
  return withoutEmpty({
    username: usernameError,
    email: codeRequestEmailError(email),
    password: passwordError(password),
    confirmPassword: !confirmPassword
      ? '请确认密码'
      : confirmPassword !== password
        ? '两次密码输入不一致'
        : '',
    verifyCode: codeError(verifyCode),
  });
}
