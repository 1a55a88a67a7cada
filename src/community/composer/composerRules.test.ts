/*
 * Checks the pure rules of the post composer with plain values: how a snippet joins the body, how
 * picked files become upload entries, and when sending is allowed. No component is rendered, so a
 * failure here points at the rules themselves.
 */
import { appendSnippet, canSubmitPost, toPickedImages } from './composerRules';

describe('appendSnippet', () => {
  // The blank check uses a trimmed copy, while the join keeps the body as typed. That is why
  // trailing spaces survive, and why one final line feed is enough to skip the two added ones.
  it.each([
    ['an empty body takes the snippet', '', '# 标题', '# 标题'],
    ['white space in the field is dropped', ' \n\n  ', '# 标题', '# 标题'],
    ['after a final line feed', '正文\n', '# 标题', '正文\n# 标题'],
    ['after two added line feeds', '正文', '# 标题', '正文\n\n# 标题'],
    ['trailing spaces are kept', '正文  ', '---', '正文  \n\n---'],
    ['a blank snippet changes nothing', '正文', '   ', '正文'],
  ])('%s', (_case, body, snippet, expected) => {
    expect(appendSnippet(body, snippet)).toBe(expected);
  });
});

describe('toPickedImages', () => {
  const file = (n: number) => ({
    uri: `content://media/${n}`,
    name: `p${n}.png`,
    type: 'image/png',
  });

  // With 7 images already held, 9 - 7 leaves room for 2 of the 5 files; with 9 held there is room
  // for none.
  it('keeps only what fits under the limit of 9, in picker order', () => {
    const files = [1, 2, 3, 4, 5].map(file);
    expect(toPickedImages(files, 7).map(image => image.uri)).toEqual([
      'content://media/1',
      'content://media/2',
    ]);
    expect(toPickedImages(files, 9)).toEqual([]);
  });

  // Numbers are given before entries without an address are dropped, so the third file is named
  // with 3 although it ends up second. The fixed time makes the names predictable.
  it('names and types unnamed files by their position in this choice', () => {
    expect(
      toPickedImages(
        [
          { uri: ' content://a ', name: ' ', type: null },
          { uri: '  ', name: 'gone.png', type: 'image/png' },
          { uri: 'content://b', name: null, type: '' },
        ],
        0,
        1700000000000,
      ),
    ).toEqual([
      {
        uri: 'content://a',
        name: 'post_image_1700000000000_1.jpg',
        type: 'image/jpeg',
      },
      {
        uri: 'content://b',
        name: 'post_image_1700000000000_3.jpg',
        type: 'image/jpeg',
      },
    ]);
  });
});

it('can submit only a non-blank body while nothing runs', () => {
  expect(canSubmitPost(' \n ', false, false)).toBe(false);
  expect(canSubmitPost('hi', true, false)).toBe(false);
  expect(canSubmitPost('hi', true, true)).toBe(false);
  expect(canSubmitPost('hi', false, false)).toBe(true);
});
