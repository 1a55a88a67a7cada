import { getErrorMessage } from './errorMessage';

describe('getErrorMessage', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each<[string, unknown, string]>([
    ['undefined', undefined, 'FB'],
    ['null', null, 'FB'],
    ['false', false, 'FB'],
    ['zero', 0, 'FB'],
    ['an empty text', '', 'FB'],
    [
      'a failure with a message',
      { code: -1, message: '网络连接失败，请检查网络设置' },
      '网络连接失败，请检查网络设置',
    ],
    ['an Error', new Error('登录失败'), '登录失败'],
    ['an empty message', { code: 1, message: '' }, 'FB'],
    ['a list message', { message: ['a', 'b'] }, 'a, b'],
    [
      'a list with absent items',
      { message: [null, 'b', undefined, 3] },
      ', b, , 3',
    ],
    ['an empty list', { message: [] }, 'FB'],
    [
      'an object message as compact JSON',
      { message: { email: 'bad', n: [1, 2] } },
      '{"email":"bad","n":[1,2]}',
    ],
    ['an object that cannot be written', { message: circular }, 'FB'],
    ['a null message', { message: null }, 'FB'],
    ['a numeric message', { message: 5 }, 'FB'],
    ['a boolean message', { message: true }, 'FB'],
    ['a record without message', { code: 3 }, 'FB'],
    ['a text failure', '出错了', '出错了'],
    ['a number', 42, 'FB'],
    ['true', true, 'FB'],
  ])('%s', (_name, error, expected) => {
    expect(getErrorMessage(error, 'FB')).toBe(expected);
  });

  it('falls back to "操作失败" when no fallback is given', () => {
    expect(getErrorMessage(null)).toBe('操作失败');
    expect(getErrorMessage({ message: '' })).toBe('操作失败');
  });

  it('never throws on hostile values', () => {
    const hostile = {
      get message(): unknown {
        throw new Error('boom');
      },
    };
    expect(getErrorMessage(hostile, 'FB')).toBe('FB');
    expect(getErrorMessage({ message: [Object.create(null)] }, 'FB')).toBe(
      'FB',
    );
  });
});
