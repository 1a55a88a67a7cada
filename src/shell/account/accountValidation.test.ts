/*
 * Checks the account validators as pure functions, mostly through tables of input and expected
 * errors. The field tests compare the whole error object, so an unexpected extra key fails just
 * like a missing one.
 */
import {
  codeRequestEmailError,
  validateEmail,
  validateLoginFields,
  validateRegisterFields,
  type RegisterFields,
} from './accountValidation';

describe('validateEmail', () => {
  it.each([
    ['a@b.c', true],
    ['user.name+tag@mail.example.com', true],
    ['a@b.c.d', true],
    ['a@b', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a b@c.d', false],
    ['a@@b.c', false],
    ['@b.c', false],
    ['a@.c', false],
    ['a@b.', false],
    ['', false],
  ])('%p → %p', (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });

  it('the code request checks emptiness first', () => {
    expect(codeRequestEmailError('')).toBe('请输入邮箱');
    expect(codeRequestEmailError('x@y')).toBe('邮箱格式不正确');
    expect(codeRequestEmailError('x@y.z')).toBe('');
  });
});

describe('validateLoginFields', () => {
  // Base for both modes; each row overrides only what it needs, and the other mode's empty fields
  // must not be reported.
  const empty = { username: '', password: '', email: '', verifyCode: '' };

  // Covers the password limits from outside and at the top edge: 5 and 21 characters fail, 20
  // pass.
  it.each([
    [{}, { username: '请输入用户名/邮箱', password: '请输入密码' }],
    [
      { username: 'ab', password: '12345' },
      { username: '用户名至少3个字符', password: '密码长度为6-20位' },
    ],
    [
      { username: 'abc', password: 'x'.repeat(21) },
      { password: '密码长度为6-20位' },
    ],
    [{ username: 'abc', password: 'x'.repeat(20) }, {}],
  ])('password mode %#', (fields, errors) => {
    expect(validateLoginFields('password', { ...empty, ...fields })).toEqual(
      errors,
    );
  });

  // Only the length of the code counts: "12345" fails, "12a456" passes.
  it.each([
    [{}, { email: '请输入邮箱', verifyCode: '请输入验证码' }],
    [
      { email: 'a@b', verifyCode: '12345' },
      { email: '邮箱格式不正确', verifyCode: '验证码为6位数字' },
    ],
    [{ email: 'a@b.cn', verifyCode: '12a456' }, {}],
  ])('code mode %#', (fields, errors) => {
    expect(validateLoginFields('code', { ...empty, ...fields })).toEqual(
      errors,
    );
  });

  // One such emoji takes two units: as a username it has length 2 and misses the minimum of 3,
  // while three of them make a password of length 6, just enough.
  it('counts length in UTF-16 units', () => {
    expect(
      validateLoginFields('password', {
        ...empty,
        username: '😀',
        password: '😀😀😀',
      }),
    ).toEqual({ username: '用户名至少3个字符' });
  });
});

describe('validateRegisterFields', () => {
  // Passes every rule, so an error in the table below comes from the row's own change.
  const valid: RegisterFields = {
    username: 'player_1',
    email: 'p@q.io',
    password: 'secret1',
    confirmPassword: 'secret1',
    verifyCode: 'ab12cd',
  };

  it('reports every empty field together', () => {
    expect(
      validateRegisterFields({
        username: '',
        email: '',
        password: '',
        confirmPassword: '',
        verifyCode: '',
      }),
    ).toEqual({
      username: '请输入用户名',
      email: '请输入邮箱',
      password: '请输入密码',
      confirmPassword: '请确认密码',
      verifyCode: '请输入验证码',
    });
  });

  // The short password row changes the confirmation as well, or a mismatch error would join the
  // expected one. "ab中" has three units and so passes the length rule before failing on its
  // characters.
  it.each<[string, Partial<RegisterFields>, Record<string, string>]>([
    ['a valid form', {}, {}],
    ['two characters', { username: 'ab' }, { username: '用户名长度为3-16位' }],
    [
      'seventeen characters',
      { username: 'a'.repeat(17) },
      { username: '用户名长度为3-16位' },
    ],
    [
      'a Chinese character',
      { username: 'ab中' },
      { username: '用户名只能包含字母、数字和下划线' },
    ],
    [
      'a blank',
      { username: 'ab c' },
      { username: '用户名只能包含字母、数字和下划线' },
    ],
    [
      'a hyphen',
      { username: 'ab-c' },
      { username: '用户名只能包含字母、数字和下划线' },
    ],
    [
      'a short password',
      { password: '12345', confirmPassword: '12345' },
      { password: '密码长度为6-20位' },
    ],
    [
      'a different confirmation',
      { confirmPassword: 'secret2' },
      { confirmPassword: '两次密码输入不一致' },
    ],
    [
      'an empty confirmation with an empty password',
      { password: '', confirmPassword: '' },
      { password: '请输入密码', confirmPassword: '请确认密码' },
    ],
    [
      'a five-digit code',
      { verifyCode: '12345' },
      { verifyCode: '验证码为6位数字' },
    ],
  ])('%s', (_name, change, errors) => {
    expect(validateRegisterFields({ ...valid, ...change })).toEqual(errors);
  });
});
