/*
 * Pins the rules for the stored search history and for the second line under a game, mostly as
 * tables of input and expected output. The history cases go from parsing and list building to a
 * round trip through AsyncStorage, whose calls are then made to reject once each to show that the
 * caller sees no error.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  SEARCH_HISTORY_KEY,
  hotGameSubtitle,
  parseSearchHistory,
  readSearchHistory,
  resultSubtitle,
  withSearchEntry,
  writeSearchHistory,
} from './searchRules';

describe('search history', () => {
  // One entry that is not a text, as in ["a",1], empties the whole list instead of being dropped
  // alone.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['["a",1]', []],
    ['{"a":1}', []],
    ['"a"', []],
    ['null', []],
    ['not json', []],
  ])('stored %p reads as %p', (raw, list) => {
    expect(parseSearchHistory(raw)).toEqual(list);
  });

  it.each([
    [['b', 'a'], '  a  ', ['a', 'b']],
    [['Zelda', 'mario'], 'zelda', ['zelda', 'Zelda', 'mario']],
    [[], 'x', ['x']],
  ])('%p after searching %p is %p', (history, text, next) => {
    expect(withSearchEntry(history, text)).toEqual(next);
  });

  it('ignores a blank search', () => {
    expect(withSearchEntry(['a'], '   ')).toBeUndefined();
  });

  it('keeps the 20 latest of 21 searches', () => {
    let history: string[] = [];
    for (let i = 1; i <= 21; i += 1) {
      // The fallback only satisfies the type: q1 to q21 are not blank, so a list comes back each
      // time.
      history = withSearchEntry(history, `q${i}`) ?? history;
    }
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('q21');
    expect(history[19]).toBe('q2');
  });

  it('reads and writes the JSON list, ignoring store failures', async () => {
    // Runs before the first write, since nothing stored must read as undefined and not as an empty
    // list.
    await expect(readSearchHistory()).resolves.toBeUndefined();
    await writeSearchHistory(['a', 'b']);
    await expect(AsyncStorage.getItem(SEARCH_HISTORY_KEY)).resolves.toBe(
      '["a","b"]',
    );
    await expect(readSearchHistory()).resolves.toEqual(['a', 'b']);
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('io'));
    await expect(readSearchHistory()).resolves.toBeUndefined();
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('io'));
    await expect(writeSearchHistory(['c'])).resolves.toBeUndefined();
  });
});

describe('game lines', () => {
  it.each([
    [{ tags: ['a', 'b', 'c'], summary: 'S' }, 'a · b', 'S'],
    [{ tags: [], summary: 'S' }, 'S', 'S'],
    [{ tags: ['a', 'b', 'c', 'd'], summary: '' }, 'a · b', 'a · b · c'],
    [{ tags: null, summary: undefined }, '', ''],
  ])('%p: recommended %p, result %p', (game, hot, result) => {
    expect(hotGameSubtitle(game)).toBe(hot);
    expect(resultSubtitle(game)).toBe(result);
  });
});
