import {
  buildProfileChanges,
  buildReadableApiError,
  checkProfileForm,
  EMPTY_PROFILE_FORM,
  formFromProfile,
  normalizeValidationLines,
  tryParseJsonString,
} from './profileEditLogic';

const form = (change: Partial<typeof EMPTY_PROFILE_FORM>) => ({
  ...EMPTY_PROFILE_FORM,
  ...change,
});

describe('checkProfileForm', () => {
  it.each([
    [{}, ''],
    [{ name: 'x'.repeat(50) }, ''],
    [{ name: 'x'.repeat(51) }, '昵称长度不能超过 50 个字符'],
    [{ phone: '13812345678' }, ''],
    [{ phone: '12812345678' }, '请输入正确的手机号'],
    [{ phone: '1381234567' }, '请输入正确的手机号'],
    [{ phone: '138 1234 5678' }, '请输入正确的手机号'],
    [{ phone: '+8613812345678' }, '请输入正确的手机号'],
    [{ phone: '１３８１２３４５６７８' }, '请输入正确的手机号'],
    [{ birthday: '1990-02-31' }, ''],
    [{ birthday: '1990-2-03' }, '生日格式应为 YYYY-MM-DD'],
    [{ birthday: '1990-02-3' }, '生日格式应为 YYYY-MM-DD'],
    [{ name: 'x'.repeat(51), phone: 'bad' }, '昵称长度不能超过 50 个字符'],
    [{ phone: 'bad', birthday: 'bad' }, '请输入正确的手机号'],
  ])('%p → %p', (change, message) => {
    expect(checkProfileForm(form(change))).toBe(message);
  });
});

describe('buildProfileChanges', () => {
  const baseline = {
    _id: 'u1',
    name: 'Amy',
    avatar: '',
    gender: 'robot',
    phone: '13812345678',
    city: null as unknown as string,
  };

  it('sends nothing for an untouched or restored form', () => {
    expect(buildProfileChanges(formFromProfile(baseline), baseline)).toEqual(
      {},
    );
  });

  it('sends only what differs, exactly as typed, emptied fields as ""', () => {
    expect(
      buildProfileChanges(
        { ...formFromProfile(baseline), name: 'Amy ', phone: '', city: '深圳' },
        baseline,
      ),
    ).toEqual({ name: 'Amy ', phone: '', city: '深圳' });
  });

  it('without a baseline every non-empty field is a change', () => {
    expect(
      buildProfileChanges(form({ name: 'A', gender: 'male' }), null),
    ).toEqual({ name: 'A', gender: 'male' });
  });

  it('fills the form from the profile alone, missing values as ""', () => {
    expect(
      formFromProfile({ avatar: 'https://a/b.png', phone: undefined }),
    ).toEqual(form({ avatar: 'https://a/b.png' }));
  });
});

describe('normalizeValidationLines', () => {
  it.each<[unknown, string[]]>([
    [null, []],
    [undefined, []],
    ['bad', ['bad']],
    [1.5, ['1.5']],
    [false, ['false']],
    [
      { email: 'taken', name: ['short', 'odd'] },
      ['email: taken', 'name: short', 'name: odd'],
    ],
    [{ outer: { inner: 'x' } }, ['inner: x']],
    [
      [{ phone: 'bad' }, { city: ['empty'] }],
      ['phone: bad', 'city: empty'],
    ],
    [{ b: 1, 2: 'two', a: 2, 1: 'one' }, ['1: one', '2: two', 'b: 1', 'a: 2']],
    [{ '': 'no key' }, ['no key']],
  ])('%p', (value, lines) => {
    expect(normalizeValidationLines(value)).toEqual(lines);
  });

  it('parses JSON texts and gives undefined for others', () => {
    expect(tryParseJsonString('{"a":1}')).toEqual({ a: 1 });
    expect(tryParseJsonString('not json')).toBeUndefined();
  });
});

describe('buildReadableApiError', () => {
  it.each<[string, unknown, string]>([
    [
      'a refusal with a plain message',
      { code: 1001, message: '昵称已被占用' },
      '错误码: 1001\n昵称已被占用',
    ],
    [
      'an HTTP failure with a JSON object message',
      { code: 422, message: '{"phone":"invalid","name":["too long"]}' },
      '错误码: 422\nphone: invalid\nname: too long',
    ],
    [
      'the JSON text of an empty object',
      { code: 400, message: '{}' },
      '错误码: 400',
    ],
    [
      'an expired login',
      { code: 401, message: '登录已过期，请重新登录' },
      '错误码: 401\n登录已过期，请重新登录',
    ],
    [
      'no answer',
      { code: -1, message: '网络连接失败，请检查网络设置' },
      '错误码: -1\n网络连接失败，请检查网络设置',
    ],
    [
      'a message that parses to a false-like value',
      { code: 0, message: 'false' },
      '错误码: 0\nfalse',
    ],
    [
      'a structured message',
      { message: { errors: [{ city: 'x' }] } },
      'city: x',
    ],
    ['neither code nor message', {}, '保存资料失败'],
    ['an empty message without code', { message: '' }, '保存资料失败'],
    ['an Error', new Error('boom'), 'boom'],
    ['nothing at all', null, '保存资料失败'],
    ['a code as text', { code: 'E42', message: 'x' }, '错误码: E42\nx'],
  ])('%s', (_name, failure, text) => {
    expect(buildReadableApiError(failure, '保存资料失败')).toBe(text);
  });
});
