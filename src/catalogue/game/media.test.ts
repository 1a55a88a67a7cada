/*
 * Pins the media helpers with tables of inputs and expected answers, starting from address
 * normalizing, on which the video checks and the header fallback rest, and ending with the drag
 * rules. The helpers are pure functions, so the tests share no state and can run in any order. One
 * property test feeds random strings into the video page's HTML.
 */
import fc from 'fast-check';

import {
  buildCarouselItems,
  buildDetailImageList,
  clampViewerIndex,
  escapeHtml,
  getVideoHtml,
  headerBackgroundImage,
  isCommonVideoExtensionUrl,
  normalizeMediaUrl,
  parseImageDimensionsFromUrl,
  resolveGameVideo,
  screenshotShape,
  shouldCloseOnRelease,
  shouldTakeDrag,
} from './media';

describe('normalizeMediaUrl', () => {
  // Text with a scheme is only trimmed, so HTTP stays upper case. A bare host, a path and mailto
  // lack a scheme followed by two slashes and give undefined.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['   ', undefined],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    [' HTTP://a.example.com ', 'HTTP://a.example.com'],
    ['file:///sdcard/a.png', 'file:///sdcard/a.png'],
    ['cdn.example.com/a.png', undefined],
    ['/relative/a.png', undefined],
    ['mailto:a@example.com', undefined],
  ])('%p gives %p', (value, url) => {
    expect(normalizeMediaUrl(value)).toBe(url);
  });
});

describe('isCommonVideoExtensionUrl', () => {
  // The last row ends in .mp4 but has no scheme, so normalizing rejects it before the extension is
  // looked at.
  it.each([
    ['https://v.example.com/a.MP4?sign=1', true],
    ['//v.example.com/a.m3u8', true],
    ['https://v.example.com/a.webm', true],
    ['https://v.example.com/watch?id=1', false],
    ['v.example.com/a.mp4', false],
  ])('%p: %p', (value, yes) => {
    expect(isCommonVideoExtensionUrl(value)).toBe(yes);
  });
});

describe('parseImageDimensionsFromUrl', () => {
  // Each side needs two to five digits, so 0x600 and 1x1 never match. 00x600 does match, but its
  // width becomes 0 and the size is dropped.
  it.each([
    ['https://a.example.com/img_300x600.png', { width: 300, height: 600 }],
    ['https://a.example.com/600X300/a.png', { width: 600, height: 300 }],
    ['https://a.example.com/0x600.png', undefined],
    ['https://a.example.com/00x600.png', undefined],
    ['https://a.example.com/a.png', undefined],
    ['https://a.example.com/1x1.png', undefined],
  ])('%p gives %p', (url, size) => {
    expect(parseImageDimensionsFromUrl(url)).toEqual(size);
  });

  it.each([
    ['https://a.example.com/300x600.png', 'portrait'],
    ['https://a.example.com/600X300.png', 'landscape'],
    ['https://a.example.com/a.png', 'landscape'],
  ])('%p is a %s card', (url, shape) => {
    expect(screenshotShape(url)).toBe(shape);
  });
});

describe('video page HTML', () => {
  it('escapes every special character, ampersands first', () => {
    // The input already holds an escaped ampersand, which must be escaped once more. Replacing
    // ampersands last would also rewrite the entities just made for the other characters.
    expect(escapeHtml(`<a href="x">'&amp;'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;amp;&#39;&lt;/a&gt;',
    );
  });

  it('puts the escaped addresses into the video element', () => {
    const html = getVideoHtml(
      'https://v.example.com/a.mp4?x=1&y="2"',
      'https://p.example.com/p.png',
    );
    expect(html).toContain(
      '<video controls playsinline webkit-playsinline poster="https://p.example.com/p.png" src="https://v.example.com/a.mp4?x=1&amp;y=&quot;2&quot;"></video>',
    );
    expect(html).toContain(
      'content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no"',
    );
    expect(html).toContain('object-fit: contain');
  });

  it('never lets an address leave its attribute', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (video, poster) => {
        const html = getVideoHtml(video, poster);
        const tag = html.slice(
          html.indexOf('<video'),
          html.indexOf('</video>'),
        );
        // The four quotes are the pairs around poster and src; a raw quote from either string
        // would raise the count.
        expect(tag.match(/"/g)).toHaveLength(4);
        expect(tag.slice(1)).not.toContain('<');
      }),
    );
  });
});

describe('buildDetailImageList', () => {
  // The two b.png entries differ by blanks alone, so trimming must come before the comparison. The
  // header stays out because the list is not empty.
  it('trims, makes "//" https, drops repeats, empties and non-texts', () => {
    expect(
      buildDetailImageList(
        [
          '//cdn.example.com/a.png',
          'https://cdn.example.com/b.png',
          '  https://cdn.example.com/b.png  ',
          '',
          42,
        ],
        'https://cdn.example.com/header.png',
      ),
    ).toEqual([
      'https://cdn.example.com/a.png',
      'https://cdn.example.com/b.png',
    ]);
  });

  it.each([
    ['//cdn.example.com/h.png', ['https://cdn.example.com/h.png']],
    ['cdn.example.com/h.png', []],
    [undefined, []],
  ])('falls back to the header image %p', (header, list) => {
    expect(buildDetailImageList(null, header)).toEqual(list);
  });
});

describe('the game video', () => {
  it('puts a video before the images', () => {
    const video = resolveGameVideo(
      '//p.example.com/poster.png',
      'https://v.example.com/a.MP4?sign=1',
    );
    expect(video).toEqual({
      videoUrl: 'https://v.example.com/a.MP4?sign=1',
      previewUrl: 'https://p.example.com/poster.png',
    });
    const items = buildCarouselItems(['https://i.example.com/1.png'], video);
    expect(items.map(item => item.kind)).toEqual(['video', 'image']);
  });

  // The first two rows stop at the missing poster and the extension check. The file and content
  // addresses pass normalizing, so it is the later http check that turns them away.
  it.each([
    ['no poster', undefined, 'https://v.example.com/a.mp4'],
    [
      'no known extension',
      'https://p.example.com/p.png',
      'https://v.example.com/a',
    ],
    [
      'a video on another scheme',
      'https://p.example.com/p.png',
      'file:///a.mp4',
    ],
    [
      'a poster on another scheme',
      'content://p.png',
      'https://v.example.com/a.mp4',
    ],
  ])('gives no video for %s', (_name, poster, video) => {
    expect(resolveGameVideo(poster, video)).toBeUndefined();
  });

  it('picks the header background from the item in view, else the icon', () => {
    const items = buildCarouselItems(
      ['https://i.example.com/1.png', 'https://i.example.com/2.png'],
      undefined,
    );
    expect(headerBackgroundImage(items, 1, 'icon')).toBe(
      'https://i.example.com/2.png',
    );
    // Index 9 of two items is clamped to 1, the last one.
    expect(headerBackgroundImage(items, 9, 'icon')).toBe(
      'https://i.example.com/2.png',
    );
    expect(headerBackgroundImage([], 0, 'icon')).toBe('icon');
  });
});

describe('viewer and drag rules', () => {
  // In the last row, clamping 3 to length - 1 would give -1, so an empty list needs its own
  // answer.
  it.each([
    [2, 7, 2],
    [9, 7, 6],
    [-1, 7, 0],
    [3, 0, 0],
  ])('index %p of %p images opens at %p', (index, length, start) => {
    expect(clampViewerIndex(index, length)).toBe(start);
  });

  // Exactly 12 is still too short, and (20, 15) is more sideways than vertical. Upward moves are
  // taken too.
  it.each([
    [0, 12, false],
    [0, 13, true],
    [20, 15, false],
    [0, -20, true],
  ])('a move of (%p, %p) is taken: %p', (dx, dy, taken) => {
    expect(shouldTakeDrag(dx, dy)).toBe(taken);
  });

  // Distance or speed alone is enough. Both are signed, so a long, fast upward move does not
  // close.
  it.each([
    [100, 0.2, false],
    [121, 0.2, true],
    [30, 1.2, true],
    [-200, -2, false],
  ])('release at %p with speed %p closes: %p', (dy, vy, closes) => {
    expect(shouldCloseOnRelease(dy, vy)).toBe(closes);
  });
});
