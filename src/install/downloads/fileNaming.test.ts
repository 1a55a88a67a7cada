/*
 * Pins down how a download gets its file name and its free path. Tables of fixed cases cover the
 * order of the name sources, the extension rule, the cleaning of names and the numbering of
 * duplicates. Properties over generated text then check that no input throws or yields a name that
 * leaves the folder. The clock is frozen for each test, because the fallback name contains the
 * current time.
 */
import fc from 'fast-check';
import {
  buildDownloadFileName,
  ensureFileExtension,
  extractFilenameFromContentDisposition,
  extractFilenameFromUrlQuery,
  filenameFromUrl,
  getFileExtension,
  getUniquePath,
  inferExtensionFromMimeType,
  inferExtensionFromUrl,
  sanitizeFileName,
} from './fileNaming';

/**
 * Epoch milliseconds of the frozen clock; fallback names are compared exactly, as in
 * download_1767225600000.bin.
 */
const NOW = 1767225600000;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  // Gives the real clock back so that the fake one does not reach beyond a test.
  jest.useRealTimers();
});

// "游戏" as UTF-8 percent-encoding
const GAME_ZH = '%E6%B8%B8%E6%88%8F';

// The rows show the order of sources: content disposition, then the query, then the last path
// segment. An unusable source gives way to the next, as with a disposition naming "..". The
// extension follows its own order: one the name already has, then the MIME type, then the URL. So
// "game" with application/octet-stream becomes game.bin although the URL ends in .apk.
describe('buildDownloadFileName', () => {
  it.each([
    [
      'extended content disposition, decoded',
      {
        url: 'https://h.cn/d',
        contentDisposition: `attachment; filename*=UTF-8''${GAME_ZH}.apk`,
      },
      '游戏.apk',
    ],
    [
      'extended form wins over the plain one',
      {
        url: 'https://h.cn/d',
        contentDisposition: `attachment; filename="plain.apk"; filename*=utf-8''${GAME_ZH}.apk`,
      },
      '游戏.apk',
    ],
    [
      'extended form with broken encoding kept raw',
      {
        url: 'https://h.cn/d',
        contentDisposition: "attachment; filename*=UTF-8''100%.apk",
      },
      '100%.apk',
    ],
    [
      'plain name is not percent-decoded',
      {
        url: 'https://h.cn/d',
        contentDisposition: 'attachment; filename="my%20game.apk"',
      },
      'my%20game.apk',
    ],
    [
      'plain name gets the MIME extension',
      {
        url: 'https://h.cn/files/get.php',
        contentDisposition: 'attachment; filename=report',
        mimeType: 'application/pdf',
      },
      'report.pdf',
    ],
    [
      'plain name without MIME takes the URL path extension',
      {
        url: 'https://h.cn/files/get.php',
        contentDisposition: 'attachment; filename=report',
      },
      'report.php',
    ],
    [
      'plain name with reserved characters',
      {
        url: 'https://h.cn/d',
        contentDisposition: 'attachment; filename="a:b?.apk"',
      },
      'a_b_.apk',
    ],
    [
      'content disposition that names ".." falls through to the URL',
      {
        url: 'https://h.cn/real.apk',
        contentDisposition: 'attachment; filename=".."',
      },
      'real.apk',
    ],
    [
      'query key _fn',
      { url: 'https://h.cn/dl?id=1&_fn=my%20game.xapk' },
      'my game.xapk',
    ],
    [
      'empty fn skipped for filename',
      { url: 'https://h.cn/dl?fn=&filename=a.apk' },
      'a.apk',
    ],
    [
      'query key file_name',
      { url: 'https://h.cn/dl?file_name=b.apks#top' },
      'b.apks',
    ],
    [
      'query key fn, key case ignored',
      { url: 'https://h.cn/dl?FN=c.apk' },
      'c.apk',
    ],
    [
      'encoded nested URL in uu',
      {
        url: `https://h.cn/go?uu=${encodeURIComponent(
          'https://cdn.h.cn/pkg/game.apk?sig=1',
        )}`,
      },
      'game.apk',
    ],
    [
      'uu without a path gives way to a later key',
      {
        url: `https://h.cn/go?uu=${encodeURIComponent(
          'https://cdn.h.cn/',
        )}&fn=later.apk`,
      },
      'later.apk',
    ],
    [
      'last path segment, decoded',
      { url: `https://h.cn/dl/${GAME_ZH}.apk?x=1#y` },
      '游戏.apk',
    ],
    ['trailing slashes skipped', { url: 'https://h.cn/a/b.zip//' }, 'b.zip'],
    [
      'encoded slash in a segment stays inside the name',
      { url: 'https://h.cn/a/..%2F..%2Fevil.apk' },
      '.._.._evil.apk',
    ],
    ['no path gives the host', { url: 'https://downloads' }, 'downloads.bin'],
    ['path "/" alone', { url: 'https://h.cn/' }, `download_${NOW}.bin`],
    ['xapk hint', { url: 'https://h.cn/b/xapk/123' }, '123.xapk'],
    ['apks hint', { url: 'https://h.cn/b/APKS/77' }, '77.apks'],
    ['apk hint in the query', { url: 'https://h.cn/get/9?t=/apk/' }, '9.apk'],
    ['nothing known gives .bin', { url: 'https://h.cn/get/9' }, '9.bin'],
    [
      'MIME table before the URL extension',
      {
        url: 'https://h.cn/dl/game.apk',
        contentDisposition: 'attachment; filename=game',
        mimeType: 'application/octet-stream',
      },
      'game.bin',
    ],
    [
      'MIME parameters and case ignored',
      {
        url: 'https://h.cn/x/pic',
        mimeType: ' IMAGE/PNG ; charset=binary',
      },
      'pic.png',
    ],
    [
      'unknown MIME falls back to the URL',
      {
        url: 'https://h.cn/x/clip.MP4',
        contentDisposition: 'attachment; filename=clip',
        mimeType: 'video/x-unknown',
      },
      'clip.mp4',
    ],
    [
      '"%00" in the last path segment',
      { url: 'https://h.cn/dl/game%00.apk' },
      'game_.apk',
    ],
    [
      'control characters in an extended disposition, ends trimmed first',
      {
        url: 'https://h.cn/d',
        contentDisposition:
          "attachment; filename*=UTF-8''%0Aa%00b%1F%7Fc.apk%0D%0A",
      },
      'a_b__c.apk',
    ],
    [
      '"%00" in a query name',
      { url: 'https://h.cn/dl?_fn=x%00y.xapk' },
      'x_y.xapk',
    ],
  ])('%s', (_label, source, expected) => {
    expect(buildDownloadFileName(source)).toBe(expected);
  });
});

// An ending counts as an extension under narrow conditions. For "a.b" the single letter does not
// count, so the MIME type adds .apk and gives a.b.apk, while Game.APK is kept as it is, even
// against image/png. A leading dot does not count either, so ".apk" becomes .apk.png.
describe('extension rule', () => {
  it.each([
    ['a.b', 'application/vnd.android.package-archive', 'a.b.apk'],
    ['Game.APK', 'image/png', 'Game.APK'],
    ['.apk', 'image/png', '.apk.png'],
    ['name.', 'application/zip', 'name..zip'],
    ['v1.0-beta', undefined, 'v1.0-beta.bin'],
    ['archive.tar.gz', undefined, 'archive.tar.gz'],
  ])('%s with %s gives %s', (name, mimeType, expected) => {
    expect(ensureFileExtension(name, { mimeType, url: 'https://h.cn/x' })).toBe(
      expected,
    );
  });

  // An empty result means that ensureFileExtension has to add an ending. Matches come back in
  // lower case, dot included; a one-letter or overlong ending, a bare leading dot and a trailing
  // dot do not match.
  it.each([
    ['game.apk', '.apk'],
    ['GAME.XAPK', '.xapk'],
    ['a.b', ''],
    ['a.verylongext', ''],
    ['.nomedia', ''],
    ['trailing.', ''],
    ['no_dot', ''],
  ])('getFileExtension(%s) is "%s"', (name, expected) => {
    expect(getFileExtension(name)).toBe(expected);
  });

  it('reads MIME types and URL endings on their own', () => {
    expect(inferExtensionFromMimeType('audio/mpeg')).toBe('.mp3');
    // A MIME type without an entry gives "", which lets the URL decide.
    expect(inferExtensionFromMimeType('text/html')).toBe('');
    expect(inferExtensionFromMimeType(undefined)).toBe('');
    // The ending comes from the path, in lower case; the .png in the query must not win.
    expect(inferExtensionFromUrl('https://h.cn/a/B.WebP?x=.png')).toBe('.webp');
    expect(inferExtensionFromUrl('https://h.cn/a/b')).toBe('');
  });
});

describe('name sources', () => {
  it('gives no name without a usable content disposition', () => {
    expect(extractFilenameFromContentDisposition(undefined)).toBe('');
    expect(extractFilenameFromContentDisposition('inline')).toBe('');
    expect(
      extractFilenameFromContentDisposition('attachment; filename=""'),
    ).toBe('');
  });

  // Position in the URL decides, not a ranking of the keys: filename stands before _fn here, so
  // first.apk wins.
  it('takes the first query pair that yields a name, in URL order', () => {
    expect(
      extractFilenameFromUrlQuery(
        'https://h.cn/?filename=first.apk&_fn=second.apk',
      ),
    ).toBe('first.apk');
    // A key without a value yields no name, and neither does a pair behind "#", since the fragment
    // is not part of the query.
    expect(extractFilenameFromUrlQuery('https://h.cn/dl?fn')).toBe('');
    expect(extractFilenameFromUrlQuery('https://h.cn/dl?a=1#fn=x.apk')).toBe(
      '',
    );
  });

  // "%ZZ" is not valid percent-encoding, so the segment stays raw instead of throwing, and "+" is
  // not turned into a space in a path.
  it('keeps "+" and undecodable segments as they are', () => {
    expect(filenameFromUrl('https://h.cn/a+b%ZZ.apk')).toBe('a+b%ZZ.apk');
  });
});

describe('sanitizeFileName', () => {
  it.each([
    ['a\\b/c:d*e?f"g<h>i|j.apk', 'a_b_c_d_e_f_g_h_i_j.apk'],
    ['  spaced name.apk \n', 'spaced name.apk'],
    ['..', ''],
    ['...', ''],
    [' . ', ''],
    ['a..b...apk', 'a..b...apk'],
    ['.nomedia', '.nomedia'],
    ['\u0000', '_'],
    [' a\tb\u0000c\u007f.apk\n', 'a_b_c_.apk'],
    ['..\u0000', '.._'],
  ])('%j becomes %j', (input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });
});

describe('getUniquePath', () => {
  const folder = '/storage/emulated/0/Download/QORVA';

  // Stands in for the file system: a path exists when it is one of the given names inside the
  // folder.
  function takenBy(names: string[]) {
    const paths = new Set(names.map(name => `${folder}/${name}`));
    return async (path: string) => paths.has(path);
  }

  it.each([
    ['game.apk', [], 'game.apk'],
    ['game.apk', ['game.apk', 'game(1).apk'], 'game(2).apk'],
    ['game.apk', ['game.apk', 'game(2).apk'], 'game(1).apk'],
    ['file', ['file', 'file(1)'], 'file(2)'],
    ['.nomedia', ['.nomedia'], '.nomedia(1)'],
    ['a.tar.gz', ['a.tar.gz'], 'a.tar(1).gz'],
    ['sub/dir.apk', [], 'sub_dir.apk'],
    ['', [], `download_${NOW}.bin`],
    ['..', [], `download_${NOW}.bin`],
    ['g\u0000ame.apk', ['g_ame.apk'], 'g_ame(1).apk'],
  ])('%j with %j taken goes to %j', async (name, taken, expected) => {
    await expect(
      getUniquePath(`${folder}/`, name, takenBy(taken)),
    ).resolves.toBe(`${folder}/${expected}`);
  });

  // A failed lookup must not count as a free path, or the download could overwrite an existing
  // file.
  it('fails when the existence test fails', async () => {
    const failing = async () => {
      throw new Error('EACCES');
    };
    await expect(getUniquePath(folder, 'a.apk', failing)).rejects.toThrow(
      'EACCES',
    );
  });
});

describe('naming properties', () => {
  // Pieces that carry meaning for the parsers: separators, header and query keys, and encoded
  // slashes, dots and control characters. Purely random text would seldom form them.
  const fragments = fc.constantFrom(
    '/',
    '\\',
    '.',
    '..',
    '%2F',
    '%2E',
    '%E6%B8%B8',
    '%',
    '?',
    '#',
    '&',
    '=',
    ':',
    ';',
    '"',
    ' ',
    'filename=',
    "filename*=UTF-8''",
    'uu=',
    '_fn=',
    'https://',
    'h.cn',
    '.apk',
    '%00',
    '%0A',
    '%1F',
    '%7F',
  );
  // Mixes those pieces with single arbitrary characters, so that inputs are often nearly valid and
  // reach deep into the parsing.
  const messyText = fc.string({
    unit: fc.oneof(fragments, fc.string({ unit: 'binary', maxLength: 1 })),
    maxLength: 40,
  });

  // Inside the folder, and a valid Android file name: no control character.
  function isContained(name: string) {
    // An empty name passes, since the single sources return "" when they find nothing.
    return (
      !name.includes('/') &&
      !/^\.+$/.test(name) &&
      // eslint-disable-next-line no-control-regex -- what a name must not hold
      !/[\u0000-\u001f\u007f]/.test(name)
    );
  }

  it('never throws and never yields a name that leaves the folder', () => {
    fc.assert(
      fc.property(messyText, messyText, messyText, (url, disposition, mime) => {
        // Each source is checked by itself as well as through buildDownloadFileName, because a
        // later cleaning step could hide a bad name from an earlier one.
        const names = [
          sanitizeFileName(disposition),
          extractFilenameFromContentDisposition(disposition),
          extractFilenameFromUrlQuery(url),
          filenameFromUrl(url),
          ensureFileExtension(sanitizeFileName(disposition), {
            mimeType: mime,
            url,
          }),
        ];
        const full = buildDownloadFileName({
          url,
          contentDisposition: disposition,
          mimeType: mime,
        });
        // The combined name must exist for whatever input, because the fallback takes over when
        // the sources give nothing.
        expect(full.length).toBeGreaterThan(0);
        // Comparing the filtered list with an empty one makes a failure print the offending names
        // instead of a bare false.
        expect([...names, full].filter(name => !isContained(name))).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('getUniquePath stays in the folder with a valid name', async () => {
    await fc.assert(
      fc.asyncProperty(messyText, async name => {
        // Nothing is taken here, so the check is about the cleaned name and not the numbering.
        const path = await getUniquePath('/d', name, async () => false);
        expect(path.startsWith('/d/')).toBe(true);
        // Skips the three characters of "/d/" and leaves the name; a slash remaining in it would
        // mean a subfolder.
        expect(isContained(path.slice(3))).toBe(true);
      }),
    );
  });

  it('sanitising twice changes nothing', () => {
    fc.assert(
      fc.property(messyText, text => {
        const once = sanitizeFileName(text);
        expect(sanitizeFileName(once)).toBe(once);
      }),
    );
  });
});
