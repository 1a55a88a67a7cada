/*
 * Checks the pure helpers behind the feedback form with plain values, without rendering or
 * requests. The cases fix the order in which problems are reported, the fallback order of the user
 * id fields, and which fields a submission leaves out.
 */
import {
  buildFeedbackSubmission,
  findDefaultTypeCode,
  readFeedbackTypes,
  readUserId,
  validateFeedbackForm,
} from './feedbackForm';

describe('validateFeedbackForm', () => {
  const valid = { type: 'bug', title: '标题', description: '描述' };
  // Each row overrides part of the valid form. The first row breaks all three fields, so its
  // message proves that the type is checked first. Length is counted after trimming and in UTF-16
  // units: 200 letters with outer spaces pass, while 100 emoji of two units each plus one letter
  // make 201 and fail.
  it.each<[string, Partial<typeof valid> & { type?: string }, string | null]>([
    [
      'no type',
      { type: undefined, title: '', description: '' },
      '请选择问题分类',
    ],
    ['an empty type code', { type: '' }, '请选择问题分类'],
    ['a title of spaces', { title: '   ' }, '请填写反馈标题'],
    [
      'a 201-character title',
      { title: 'a'.repeat(201) },
      '标题长度不能超过 200 字符',
    ],
    [
      'a 200-character title with spaces around',
      { title: ` ${'a'.repeat(200)} ` },
      null,
    ],
    [
      'a title of 100 surrogate pairs plus one',
      { title: '😀'.repeat(100) + 'a' },
      '标题长度不能超过 200 字符',
    ],
    ['a description of spaces', { description: ' \n ' }, '请填写详细描述'],
    ['a valid form', {}, null],
  ])('%s', (_name, change, expected) => {
    expect(validateFeedbackForm({ ...valid, ...change })).toBe(expected);
  });
});

describe('readUserId', () => {
  // An empty `_id` falls through to `id`, and the number 7 comes back as the text '7'.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['no user', null, ''],
    ['_id first', { _id: 'a', id: 'b', userId: 'c', sub: 'd' }, 'a'],
    ['id when _id is empty', { _id: '', id: 7 }, '7'],
    ['userId next', { userId: ' c ' }, 'c'],
    ['sub last', { sub: 'd' }, 'd'],
    ['none set', { username: 'x' }, ''],
  ])('%s', (_name, user, expected) => {
    expect(readUserId(user as never)).toBe(expected);
  });
});

describe('types', () => {
  it('reads a list only and keeps its order', () => {
    expect(readFeedbackTypes(null)).toEqual([]);
    expect(readFeedbackTypes({ list: [] })).toEqual([]);
    expect(
      readFeedbackTypes([{ code: 'b', name: 'B' }, 'junk', { code: 'a' }]),
    ).toEqual([
      { code: 'b', name: 'B' },
      { code: 'a', name: '' },
    ]);
  });

  it('finds the default type by name or code, the first match winning', () => {
    // Both entries match the category, the first by name and the second by code, so 'x' shows that
    // list order decides.
    const list = [
      { code: 'x', name: '求助资源' },
      { code: '求助资源', name: 'other' },
    ];
    expect(findDefaultTypeCode(list, '求助资源')).toBe('x');
    expect(findDefaultTypeCode(list, '求助')).toBeUndefined();
    expect(findDefaultTypeCode(list, undefined)).toBeUndefined();
  });
});

describe('buildFeedbackSubmission', () => {
  it('leaves out the user id of a guest and a user id that is blank', () => {
    const values = {
      type: 'bug',
      title: 't',
      description: 'd',
      contact: ' ',
      target: '',
    };
    const base = { ipAddress: undefined, device: undefined };
    // The strict comparison also fails on keys that hold undefined, so this proves the optional
    // fields are absent, not merely unset.
    expect(
      buildFeedbackSubmission(values, {
        ...base,
        isLoggedIn: false,
        userInfo: null,
      }),
    ).toStrictEqual({
      type: 'bug',
      title: 't',
      description: 'd',
      clientType: 'Android',
    });
    expect(
      buildFeedbackSubmission(values, {
        ...base,
        isLoggedIn: true,
        userInfo: { _id: '  ', username: '', avatar: '' },
      }),
    ).toStrictEqual({
      type: 'bug',
      title: 't',
      description: 'd',
      clientType: 'Android',
    });
  });
});
