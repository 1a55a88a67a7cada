/*
 * Checks the pure album helpers with tables of inputs, including values of the wrong type such as
 * a feed might deliver.
 */
import {
  albumLayoutOf,
  chunk,
  formatRating,
  starRow,
  summaryOrTags,
} from './albumRules';

describe('album rules', () => {
  it.each([
    ['Grid', 'Grid'],
    ['Box', 'Box'],
    ['Pre', 'Pre'],
    ['List', 'List'],
    ['grid', undefined],
    ['LIST', undefined],
    [' Box', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('style %p gives layout %p', (style, layout) => {
    expect(albumLayoutOf(style)).toBe(layout);
  });

  it.each([
    [4.7, '4.7', '★★★★☆'],
    [5, '5.0', '★★★★★'],
    [7.2, '7.2', '★★★★★'],
    [0, '0.0', '☆☆☆☆☆'],
    [undefined, '0.0', '☆☆☆☆☆'],
    ['4.5', '0.0', '☆☆☆☆☆'],
    [NaN, '0.0', '☆☆☆☆☆'],
    [-1, '-1.0', '☆☆☆☆☆'],
  ])('star %p shows %p and %p', (star, rating, stars) => {
    // The text and the stars part ways outside 0 to 5: 7.2 prints as "7.2" with five filled stars,
    // and -1 prints as "-1.0" with none.
    expect(formatRating(star)).toBe(rating);
    expect(starRow(star)).toBe(stars);
  });

  it.each([
    [{ summary: 'Fun', tags: ['a', 'b'] }, 2, 'Fun'],
    [{ summary: '', tags: ['a', 'b', 'c'] }, 2, 'a · b'],
    [{ summary: '', tags: ['a', 'b', 'c', 'd'] }, 3, 'a · b · c'],
    [{ summary: '', tags: [] }, 2, ''],
    [{ summary: undefined, tags: null }, 2, ''],
    [{ summary: '', tags: ['a', 3, null, 'b'] }, 2, 'a · b'],
  ])('%p with %p tags gives %p', (game, count, text) => {
    // Non-string tags are dropped before the count is applied, so ['a', 3, null, 'b'] with a count
    // of 2 still yields both letters.
    expect(summaryOrTags(game, count)).toBe(text);
  });

  it('cuts lists into groups', () => {
    expect(chunk([1, 2, 3, 4, 5, 6, 7], 5)).toEqual([
      [1, 2, 3, 4, 5],
      [6, 7],
    ]);
    expect(chunk([], 4)).toEqual([]);
  });
});
