/*
 * Checks the readers that turn loosely typed values into text, numbers, flags, fields and lists.
 * Tables pin the exact results for ordinary and awkward input, and a property test at the end
 * feeds generated values to three of the readers to show that they return the right kind of value
 * without throwing.
 */
import fc from 'fast-check';
import {
  firstPresent,
  isRecord,
  readCount,
  readField,
  readFlag,
  readList,
  readText,
  readTrimmedText,
} from './valueReaders';

describe('readText and readTrimmedText', () => {
  // The number 0 and false become empty text because they are falsy, while the text '0' is a
  // non-empty string and is kept.
  it.each([
    [undefined, '', ''],
    [null, '', ''],
    [false, '', ''],
    [0, '', ''],
    ['', '', ''],
    [true, 'true', 'true'],
    [12.5, '12.5', '12.5'],
    ['  a b  ', '  a b  ', 'a b'],
    ['0', '0', '0'],
  ])('%p gives %p (trimmed %p)', (value, text, trimmed) => {
    expect(readText(value)).toBe(text);
    expect(readTrimmedText(value)).toBe(trimmed);
  });

  // String() throws a TypeError for both: the first has an own toString that is not a function,
  // the second inherits no conversion method.
  it('gives "" for records that cannot be written as text', () => {
    expect(readText(JSON.parse('{"toString":1}'))).toBe('');
    expect(readText(Object.create(null))).toBe('');
  });
});

describe('readCount', () => {
  // NaN is falsy and stops at the presence check, whereas Infinity passes it and is turned to 0 by
  // the finite check. Number() ignores the spaces around ' 3.5 '.
  it.each([
    [undefined, 0],
    [null, 0],
    [false, 0],
    ['', 0],
    [7, 7],
    ['42', 42],
    [' 3.5 ', 3.5],
    ['abc', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [JSON.parse('{"valueOf":1,"toString":1}'), 0],
  ])('%p gives %p', (value, expected) => {
    expect(readCount(value)).toBe(expected);
  });
});

describe('readFlag, firstPresent, records and lists', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    ['', false],
    [false, false],
    [1, true],
    ['false', true],
    [{}, true],
  ])('flag of %p is %p', (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  it('takes the first present value, else the last one', () => {
    expect(firstPresent('', 0, 'b')).toBe('b');
    expect(firstPresent('a', 'b')).toBe('a');
    expect(firstPresent(null, undefined)).toBeUndefined();
    expect(firstPresent(0, '')).toBe('');
  });

  it('reads nested own fields only', () => {
    const raw = { app_info: { metadata: { chs: '名' } }, list: [1] };
    expect(readField(raw, 'app_info', 'metadata', 'chs')).toBe('名');
    // The step into the list yields an array, which is not a record, so an index is not followed
    // even though element 0 exists.
    expect(readField(raw, 'list', '0')).toBeUndefined();
    expect(readField(raw, 'constructor')).toBeUndefined();
    expect(readField('text', 'length')).toBeUndefined();
    expect(readField(null, 'a')).toBeUndefined();
  });

  it('tells records and lists apart', () => {
    expect(isRecord({})).toBe(true);
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
    expect(readList([1, 2])).toEqual([1, 2]);
    expect(readList({ length: 1 })).toEqual([]);
  });

  it('never throws on arbitrary values', () => {
    fc.assert(
      fc.property(
        fc.anything({ withNullPrototype: true, withObjectString: true }),
        value => {
          expect(typeof readText(value)).toBe('string');
          expect(Number.isFinite(readCount(value))).toBe(true);
          expect(typeof readFlag(value)).toBe('boolean');
        },
      ),
    );
  });
});
