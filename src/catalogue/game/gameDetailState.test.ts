/*
 * Checks how dates, reservation status and the derived view treat odd server values. Records come
 * from makeGameDetail, with casts to slip in wrong types.
 */
import {
  deriveGameDetailView,
  formatDate,
  isReservationStatus,
} from './gameDetailState';
import { makeGameDetail } from '../../test/gameDetailHarness';

describe('formatDate', () => {
  // 18:00 UTC falls on the next day when the tests run at UTC+6 or further east, as local time is
  // used.
  it.each([
    ['', ''],
    ['2024-03-05T18:00:00Z', '2024-03-06'],
    ['2024-01-02', '2024-01-02'],
    ['不是日期', '不是日期'],
  ])('%p gives %p', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});

describe('reservation state', () => {
  // The empty string counts as reserved because Number("") is 0, while "abc" gives NaN.
  it.each([
    [undefined, false],
    [null, false],
    [1, false],
    [0, true],
    ['0', true],
    ['', true],
    ['abc', false],
  ])('status %p: %p', (status, reserved) => {
    expect(isReservationStatus(status)).toBe(reserved);
  });
});

describe('deriveGameDetailView', () => {
  it('reads odd values without failing', () => {
    // The rating demands a real number, so the string "4.5" reads as 0, yet the numeric name turns
    // into text.
    const view = deriveGameDetailView(
      makeGameDetail({
        star: '4.5' as unknown as number,
        fileSize: 1536,
        tags: null as unknown as string[],
        resources: null as unknown as [],
        name: 42 as unknown as string,
      }),
    );
    expect(view.ratingText).toBe('0.0');
    expect(view.sizeText).toBe('1.5 KB');
    expect(view.tags).toEqual([]);
    expect(view.canDownload).toBe(false);
    expect(view.name).toBe('42');
  });
});
