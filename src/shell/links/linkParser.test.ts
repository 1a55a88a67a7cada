/*
 * Pins down how link text is read, from query values and hosts up to in-app routes, managed open
 * links and plain web addresses. Tables of links with their expected results come first and record
 * the accepted spellings next to near misses. The closing property tests join link pieces at
 * random and check that no text makes the functions throw and that whatever they accept is well
 * formed. Site and short-link hosts come from the settings, so the tables follow the
 * configuration.
 */
import fc from 'fast-check';

import { SHORT_LINK_HOST, SITE_DOMAIN } from '../config/settings';
import {
  getUrlHost,
  isFileInstallLikeUrl,
  isManagedDeepLink,
  isManagedOpenLink,
  normalizeWebUrl,
  parseAnyLink,
  parseInternalRoute,
  readQueryValues,
} from './linkParser';
import type { InternalRoute, ParsedLink } from './linkParser';

/**
 * A well-formed id is 24 hex digits. The upper-case and mixed forms exist because some results
 * keep the letter case and others lower it.
 */
const ID = 'ab12cd34ef56ab12cd34ef56';
const UPPER_ID = 'AB12CD34EF56AB12CD34EF56';
const MIXED_ID = 'Ab12Cd34Ef56aB12cD34eF56';
/**
 * One digit too short and, below, one too long. Both still consist of hex digits, so only the
 * length can be the reason for refusing them.
 */
const ID_23 = ID.slice(1);
const ID_25 = `${ID}a`;
const SITE = SITE_DOMAIN;
const SHORT = SHORT_LINK_HOST;
// Hostile script links are test input here.
// eslint-disable-next-line no-script-url
const SCRIPT_SCHEME = 'javascript:';

/**
 * These builders give the expected route with just the fields it should carry, so the tables can
 * state a link and its target on one line.
 */
const post = (postId: string): InternalRoute => ({
  kind: 'post_detail',
  postId,
});
const gameById = (gameId: string): InternalRoute => ({
  kind: 'game_detail',
  gameId,
});
/**
 * A game route names its game either by id or by package, not by both; the property tests below
 * check the same rule.
 */
const gameByPkg = (gamePkg: string): InternalRoute => ({
  kind: 'game_detail',
  gamePkg,
});
const FEEDBACK: InternalRoute = { kind: 'feedback' };
const HELP: InternalRoute = { kind: 'help_feedback' };

describe('readQueryValues', () => {
  // The rows fix these rules: the fragment is cut off, a pair splits at its first "=", blank
  // pieces are skipped, and a later duplicate wins while names stay case-sensitive. "+" is not
  // read as a space. A value with a broken escape stays wholly as written: "%zz%41" does not
  // become "%zzA".
  it.each<[string, Record<string, string>]>([
    ['https://x.com/a?b=1&c=2', { b: '1', c: '2' }],
    ['qorva://open?a=1#b=2', { a: '1' }],
    ['qorva://open?a=1=2=3', { a: '1=2=3' }],
    ['qorva://open?flag& &&  b=2  &', { flag: '', b: '2' }],
    ['qorva://open?a=1&a=2', { a: '2' }],
    ['qorva://open?A=1&a=2', { A: '1', a: '2' }],
    ['qorva://open?t=%E4%BD%A0%E5%A5%BD', { t: '你好' }],
    ['qorva://open?%75rl=x', { url: 'x' }],
    ['qorva://open?t=1+2', { t: '1+2' }],
    ['qorva://open?t=100%', { t: '100%' }],
    ['qorva://open?t=%E4%BD', { t: '%E4%BD' }],
    ['qorva://open?t=%zz%41', { t: '%zz%41' }],
    ['qorva://open', {}],
    ['qorva://open?', {}],
  ])('%s', (link, expected) => {
    // The result is read as a list of name and value pairs; turning it into a plain object makes
    // it comparable with the table.
    expect(Object.fromEntries(readQueryValues(link))).toEqual(expected);
  });
});

describe('getUrlHost', () => {
  it.each([
    ['https://WWW.Example.com:8080/path', 'www.example.com'],
    ['http://a.example?x=1', 'a.example'],
    ['https://a.example#top', 'a.example'],
    ['  HTTPS://Host.Example  ', 'host.example'],
    ['qorva://p/x', 'p'],
    ['example.com/path', ''],
    ['mailto:a@b.example', ''],
    ['', ''],
  ])('%s -> "%s"', (link, host) => {
    expect(getUrlHost(link)).toBe(host);
  });
});

describe('normalizeWebUrl', () => {
  it.each<[string, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['  http://example.com  ', 'http://example.com'],
    ['HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['www.example.com/a?b', 'https://www.example.com/a?b'],
    ['example.com', 'https://example.com'],
    ['//cdn.example.com/x.js', 'https://cdn.example.com/x.js'],
    ['192.168.1.10:8080/x', 'https://192.168.1.10:8080/x'],
    ['example.com:8080/x', null],
    ['localhost:3000', null],
    ['ftp://files.example.com/a.zip', null],
    [`${SCRIPT_SCHEME}alert(1)`, null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///sdcard/a.apk', null],
    ['content://media/external/1', null],
    ['mailto:a@example.com', null],
    ['qorva://p/abc', null],
    // http/https without "//" name no host and never reach a web view or the system.
    ['http:example.com', null],
    ['https:/example.com', null],
    ['', null],
    ['   ', null],
  ])('%s -> %s', (text, expected) => {
    expect(normalizeWebUrl(text)).toBe(expected);
  });
});

describe('parseInternalRoute', () => {
  // Scheme and path words match in any letter case, but ids and package names come back as
  // written. In a jump link a non-blank `pkg` wins over `id`, and a blank one such as "%20" falls
  // through to `id`. When `type` is given twice the last one counts, so the row with post and then
  // feedback opens feedback. "bad%zz" shows that a package name with a broken escape is kept
  // undecoded.
  it.each<[string, InternalRoute]>([
    // post
    [`qorva://p/${ID}`, post(ID)],
    [`qorva://p/${MIXED_ID}?from=share&x=1`, post(MIXED_ID)],
    [`QORVA://P/${UPPER_ID}#comments`, post(UPPER_ID)],
    [`qorva://p/${ID}/`, post(ID)],
    [`  qorva://p/${ID}\n`, post(ID)],
    // jump
    [`qorva://jump?type=post&id=${ID}`, post(ID)],
    [`QORVA://JUMP?type=POST&id=${MIXED_ID}`, post(MIXED_ID)],
    [`qorva://jump?type= post &id= ${ID} `, post(ID)],
    [`qorva://jump?type=app&id=${ID}`, gameById(ID)],
    [`qorva://jump?type=Game&id=${UPPER_ID}#x`, gameById(UPPER_ID)],
    [
      'qorva://jump?type=APP_PKG&pkg=com.example.game',
      gameByPkg('com.example.game'),
    ],
    [
      'qorva://jump?type=game_pkg&id=com.example.game',
      gameByPkg('com.example.game'),
    ],
    [
      'qorva://jump?type=app_pkg&pkg=%20&id=com.example.b',
      gameByPkg('com.example.b'),
    ],
    ['qorva://jump?type=app_pkg&pkg=com.a&id=com.b', gameByPkg('com.a')],
    ['qorva://jump?type=feedback', FEEDBACK],
    ['qorva://jump?type=help', HELP],
    ['qorva://jump?type=help_feedback&id=x', HELP],
    ['qorva://jump?type=Help-And-Feedback', HELP],
    [`qorva://jump?type=post&id=${ID}&type=feedback`, FEEDBACK],
    // game by id
    [`qorva://app/${ID}`, gameById(ID)],
    [`qorva://game/${MIXED_ID}?from=card`, gameById(MIXED_ID)],
    [`Qorva://GAME/${ID}/details`, gameById(ID)],
    // game by package
    ['qorva://app-pkg/com.example.game', gameByPkg('com.example.game')],
    ['QORVA://GAME-PKG/com.Example.Game?from=x', gameByPkg('com.Example.Game')],
    ['qorva://game-pkg/com%2Eexample%2Egame/', gameByPkg('com.example.game')],
    ['qorva://app-pkg/%E6%B8%B8%E6%88%8F#top', gameByPkg('游戏')],
    ['qorva://app-pkg/bad%zz', gameByPkg('bad%zz')],
    // feedback and help
    ['qorva://feedback', FEEDBACK],
    ['QORVA://FEEDBACK/?from=profile', FEEDBACK],
    ['qorva://help-feedback', HELP],
    ['qorva://Help-Feedback#faq', HELP],
    // web share links
    [`https://${SITE}/share/content/${ID}`, post(ID)],
    [`http://www.${SITE}/share/content/${MIXED_ID}?ref=wx`, post(MIXED_ID)],
    [`HTTPS://WWW.${SITE.toUpperCase()}/SHARE/CONTENT/${ID}/`, post(ID)],
    [`https://${SITE}/share/content/${ID}#c`, post(ID)],
  ])('%s', (link, expected) => {
    expect(parseInternalRoute(link)).toEqual(expected);
  });

  it.each([
    '',
    '   ',
    `qorva://p/${ID_23}`,
    `qorva://p/${ID_25}`,
    `qorva://p/${ID}x`,
    'qorva://p/',
    `qorva:p/${ID}`,
    `qorva://jump?type=post&id=${ID_23}`,
    `qorva://jump?type=game&id=${ID_25}`,
    `qorva://jump/?type=post&id=${ID}`,
    `qorva://jump#type=post&id=${ID}`,
    `qorva://jumpto?type=post&id=${ID}`,
    'qorva://jump',
    'qorva://jump?id=abc',
    `qorva://jump?type=video&id=${ID}`,
    'qorva://jump?type=app_pkg',
    'qorva://jump?type=game_pkg&pkg=%20&id=%20',
    `qorva://app/${ID_23}`,
    `qorva://game/${ID_25}`,
    'qorva://app-pkg/',
    'qorva://app-pkg',
    'qorva://feedbacks',
    'qorva://help',
    'qorva://open?url=example.com',
    'qorva://unknown',
    `https://${SITE}/share/content/${ID_23}`,
    `https://${SITE}/share/content/${ID_25}`,
    `https://m.${SITE}/share/content/${ID}`,
    `https://${SITE}.evil.example/share/content/${ID}`,
    `https://evil${SITE}/share/content/${ID}`,
    `https://evil.example/share/content/${ID}`,
    `ftp://${SITE}/share/content/${ID}`,
    `https://${SITE}/share/${ID}`,
    'https://example.com/page',
  ])('%s is no in-app link', link => {
    expect(parseInternalRoute(link)).toBeNull();
  });
});

describe('managed open links', () => {
  // The target has a query of its own with an "&". It must be percent-encoded inside the link, or
  // "v=2" would be read as a value of the outer link and be lost from the target.
  const TARGET = 'https://dl.example.com/get?file=a&v=2';
  const ENCODED_TARGET = encodeURIComponent(TARGET);

  // Each row lists only the fields it is about, and null means that the link gives no result.
  // `url` goes before `target` and `open_mode` before `mode`, with blank values passed over. An
  // unknown mode word becomes "auto". An empty `acc_id` gives way to `strategy_id`, but a
  // malformed one such as "nope" does not: the strategy id is then absent.
  it.each<[string, Partial<ParsedLink> | null]>([
    // target from url or target
    [
      `qorva://open?url=${ENCODED_TARGET}&accel=off`,
      { targetUrl: TARGET, accelMode: 'off' },
    ],
    [
      'qorva://open?target=example.com/path&open_mode=external',
      { targetUrl: 'https://example.com/path', openMode: 'external' },
    ],
    [
      'qorva://open?url=&target=example.com',
      { targetUrl: 'https://example.com' },
    ],
    [
      'qorva://open?url=%20%20&target=example.com',
      { targetUrl: 'https://example.com' },
    ],
    [
      'qorva://open?url=a.example&target=b.example',
      { targetUrl: 'https://a.example' },
    ],
    [
      'qorva://open?url=//cdn.example/x',
      { targetUrl: 'https://cdn.example/x' },
    ],
    // modes and their defaults
    ['qorva://open?url=x.example', { openMode: 'auto', accelMode: 'auto' }],
    ['qorva://open?url=x.example&open_mode=EXTERNAL', { openMode: 'external' }],
    ['qorva://open?url=x.example&mode=webview', { openMode: 'webview' }],
    [
      'qorva://open?url=x.example&open_mode=&mode=external',
      { openMode: 'external' },
    ],
    [
      'qorva://open?url=x.example&open_mode=webview&mode=external',
      { openMode: 'webview' },
    ],
    ['qorva://open?url=x.example&open_mode=popup', { openMode: 'auto' }],
    ['qorva://open?url=x.example&accel=%20ON%20', { accelMode: 'on' }],
    ['qorva://open?url=x.example&accel=turbo', { accelMode: 'auto' }],
    // strategy id
    [`qorva://open?url=x.example&acc_id=${UPPER_ID}`, { accStrategyId: ID }],
    [
      `qorva://open?url=x.example&strategy_id=${MIXED_ID}`,
      { accStrategyId: MIXED_ID.toLowerCase() },
    ],
    [
      `qorva://open?url=x.example&acc_id=&strategy_id=${ID}`,
      { accStrategyId: ID },
    ],
    [
      `qorva://open?url=x.example&acc_id=${ID_23}`,
      { accStrategyId: undefined },
    ],
    [
      `qorva://open?url=x.example&acc_id=${ID_25}`,
      { accStrategyId: undefined },
    ],
    [
      `qorva://open?url=x.example&acc_id=nope&strategy_id=${ID}`,
      { accStrategyId: undefined },
    ],
    // policy endpoint
    [
      'qorva://open?url=x.example&policy_endpoint=%20https%3A%2F%2Fapi.example%2Fpolicy%3Fs%3D1%20',
      { policyEndpoint: 'https://api.example/policy?s=1' },
    ],
    [
      'qorva://open?url=x.example&policy_endpoint=%20',
      { policyEndpoint: undefined },
    ],
    // trimmed raw, any letter case, longer path words
    [
      '  QORVA://OPEN?url=x.example  ',
      { raw: 'QORVA://OPEN?url=x.example', targetUrl: 'https://x.example' },
    ],
    ['qorva://openx?url=x.example', { targetUrl: 'https://x.example' }],
    // the short-link form
    [
      `https://${SHORT}/open?url=${ENCODED_TARGET}&accel=on`,
      { targetUrl: TARGET, accelMode: 'on' },
    ],
    [
      `HTTPS://${SHORT.toUpperCase()}/OPEN/v2?target=x.example`,
      { targetUrl: 'https://x.example' },
    ],
    // unusable targets
    ['qorva://open', null],
    ['qorva://open?url=', null],
    ['qorva://open?url=ftp%3A%2F%2Fexample.com%2Fa.zip', null],
    ['qorva://open?url=javascript%3Aalert(1)', null],
    ['qorva://open?target=example.com%3A8080', null],
    ['qorva://open?url=http%3Aexample.com', null],
  ])('%s', (link, expected) => {
    // Both defaults differ from "auto" on purpose. A row that expects "auto" thereby also proves
    // that a managed link does not take the caller's defaults.
    const parsed = parseAnyLink(link, {
      defaultOpenMode: 'webview',
      defaultAccelMode: 'on',
    });
    if (expected === null) {
      expect(parsed).toBeNull();
    } else {
      // Without this check a null result would pass the rows that expect undefined, because
      // reading a field of it through `?.` gives undefined as well.
      expect(parsed).not.toBeNull();
      // Compared field by field so that an expected undefined means "absent".
      const picked = Object.fromEntries(
        Object.keys(expected).map(key => [
          key,
          parsed?.[key as keyof ParsedLink],
        ]),
      );
      expect(picked).toEqual(expected);
    }
  });

  it('builds the whole record and ignores the caller defaults', () => {
    // Every option differs from the value in the link, so a default leaking through would show.
    // The outer blanks are gone from `raw`, and the unknown `title` appears nowhere but there.
    expect(
      parseAnyLink(
        ` qorva://open?url=${ENCODED_TARGET}&open_mode=webview&accel=off&acc_id=${UPPER_ID}&policy_endpoint=https://p.example/x&title=T `,
        {
          defaultOpenMode: 'external',
          defaultAccelMode: 'on',
          policyEndpoint: 'https://opt.example',
        },
      ),
    ).toStrictEqual({
      raw: `qorva://open?url=${ENCODED_TARGET}&open_mode=webview&accel=off&acc_id=${UPPER_ID}&policy_endpoint=https://p.example/x&title=T`,
      targetUrl: TARGET,
      openMode: 'webview',
      accelMode: 'off',
      accStrategyId: ID,
      policyEndpoint: 'https://p.example/x',
    });
  });

  it.each([
    [`https://${SHORT}/open`],
    [`https://${SHORT}/open?url=ftp%3A%2F%2Fx`],
    [`http://${SHORT}/open?url=x.example`],
  ])(
    '%s without a usable managed target is read as the plain address itself',
    link => {
      // The strict comparison also requires that no strategy id or policy endpoint key is present,
      // not even one holding undefined.
      expect(parseAnyLink(link)).toStrictEqual({
        raw: link,
        targetUrl: link,
        openMode: 'auto',
        accelMode: 'auto',
      });
    },
  );

  // The path is matched by its beginning, so "opener" and "openlink" count as open links. The
  // short-link form needs https, exactly the short host and "/open" at the start of the path;
  // "/share/open" fails the last of these. A link counts even without a target, so true here does
  // not promise that parseAnyLink gives a result.
  it.each<[string, boolean]>([
    ['qorva://open', true],
    ['  QORVA://Open?url=x', true],
    ['qorva://opener', true],
    [`https://${SHORT}/open?url=x`, true],
    [`https://${SHORT}/openlink`, true],
    [`http://${SHORT}/open?url=x`, false],
    [`https://${SHORT}/share/open`, false],
    [`https://${SHORT}.evil.example/open`, false],
    [`https://${SITE}/open?url=x`, false],
    ['qorva://p/open', false],
  ])('isManagedOpenLink(%s) is %s', (link, expected) => {
    expect(isManagedOpenLink(link)).toBe(expected);
  });
});

describe('plain web addresses', () => {
  it('take the caller defaults and keep raw as passed', () => {
    // Plain addresses differ from managed links in two ways: the caller's options apply, and `raw`
    // keeps its outer blanks while only the target is trimmed.
    expect(
      parseAnyLink('  www.example.com/a ', {
        defaultOpenMode: 'external',
        defaultAccelMode: 'off',
        policyEndpoint: 'https://api.example/policy',
      }),
    ).toStrictEqual({
      raw: '  www.example.com/a ',
      targetUrl: 'https://www.example.com/a',
      openMode: 'external',
      accelMode: 'off',
      policyEndpoint: 'https://api.example/policy',
    });
  });

  it('default to auto and auto', () => {
    expect(parseAnyLink('https://example.com')).toStrictEqual({
      raw: 'https://example.com',
      targetUrl: 'https://example.com',
      openMode: 'auto',
      accelMode: 'auto',
    });
  });

  // In-app routes are no web targets, so parseAnyLink gives null for them and parseInternalRoute
  // has to be asked. Other schemes and a bare host with a port are refused as in normalizeWebUrl.
  it.each([
    `qorva://p/${ID}`,
    'qorva://feedback',
    `${SCRIPT_SCHEME}alert(document.cookie)`,
    'intent://x#Intent;end',
    'file:///data/a',
    'example.com:443',
    '',
  ])('%s gives nothing', link => {
    expect(parseAnyLink(link)).toBeNull();
  });
});

describe('isFileInstallLikeUrl', () => {
  // "content:" and "file:" addresses count whatever they point to, even a text file. Elsewhere a
  // package extension with its dot is looked for in any letter case, and it may stand in the query
  // or inside an encoded target. "/apk" without the dot is not enough.
  it.each<[string, boolean]>([
    ['content://com.android.providers/document/1', true],
    ['file:///sdcard/Download/readme.txt', true],
    ['  FILE:///x  ', true],
    ['https://dl.example.com/game.XAPK', true],
    ['https://dl.example.com/get?name=game.apk&v=1', true],
    ['https://dl.example.com/split.apkm', true],
    ['/sdcard/Download/set.apks', true],
    [`qorva://open?url=https%3A%2F%2Fx.example%2Fa.apk`, true],
    ['https://dl.example.com/page', false],
    ['https://dl.example.com/apk', false],
    [`qorva://p/${ID}`, false],
    ['', false],
    ['   ', false],
  ])('%s -> %s', (text, expected) => {
    expect(isFileInstallLikeUrl(text)).toBe(expected);
  });
});

describe('isManagedDeepLink', () => {
  // True for a managed open link or an in-app route. The first row holds although the link has no
  // target, while a jump of unknown type is neither of the two and gives false.
  it.each<[string, boolean]>([
    ['qorva://open', true],
    [`https://${SHORT}/open?url=x.example`, true],
    [`qorva://p/${ID}`, true],
    ['qorva://jump?type=help', true],
    [`https://www.${SITE}/share/content/${ID}`, true],
    ['qorva://jump?type=nothing', false],
    [`http://${SHORT}/open?url=x.example`, false],
    ['https://example.com/page', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isManagedDeepLink(text)).toBe(expected);
  });
});

describe('properties', () => {
  // Random characters alone would hardly ever form a link. Joining these pieces gives text that is
  // valid or nearly so and reaches the deeper rules. Cut-off escapes such as "%E4%BD" and encoded
  // schemes are among them on purpose.
  const fragment = fc.constantFrom(
    'qorva://',
    'QORVA://',
    'open',
    'jump',
    'p/',
    'app',
    'game',
    '-pkg/',
    'feedback',
    'help-feedback',
    'https://',
    'http:',
    '//',
    `${SHORT}/open`,
    `www.${SITE}/share/content/`,
    ID,
    UPPER_ID,
    '?',
    '&',
    '=',
    '#',
    '/',
    ':',
    '%',
    '%E4%BD',
    '%2F',
    'url=',
    'target=',
    'open_mode=',
    'accel=',
    'acc_id=',
    'type=',
    'id=',
    'pkg=',
    'policy_endpoint=',
    SCRIPT_SCHEME,
    'ftp%3A%2F%2F',
    'https%3A%2F%2F',
    ' ',
    '\n',
    '+',
  );
  // Three sources: up to 12 joined pieces mixed with short random strings, strings of whole
  // Unicode characters, and strings of single UTF-16 units. The last can contain half of a
  // surrogate pair, which the "binary" unit does not produce.
  const linkLike = fc.oneof(
    fc
      .array(fc.oneof(fragment, fc.string({ maxLength: 4, unit: 'binary' })), {
        maxLength: 12,
      })
      .map(parts => parts.join('')),
    fc.string({ unit: 'binary' }),
    fc.string({
      unit: fc
        .integer({ min: 0, max: 0xffff })
        .map(code => String.fromCharCode(code)),
    }),
  );
  // Undefined stands for a caller that passes no default, so that path is tried too.
  const mode = fc.constantFrom(
    'webview' as const,
    'external' as const,
    'auto' as const,
    undefined,
  );
  const accel = fc.constantFrom(
    'on' as const,
    'off' as const,
    'auto' as const,
    undefined,
  );

  it('never throw on any text', () => {
    fc.assert(
      fc.property(linkLike, text => {
        // The results are ignored; an exception from any of these calls fails the property. 2000
        // runs replace the library's default of 100, as many random joins are refused early.
        readQueryValues(text);
        getUrlHost(text);
        normalizeWebUrl(text);
        parseInternalRoute(text);
        parseAnyLink(text);
        isFileInstallLikeUrl(text);
        isManagedOpenLink(text);
        isManagedDeepLink(text);
      }),
      { numRuns: 2000 },
    );
  });

  it('a parsed link always opens an http(s) address with known modes', () => {
    fc.assert(
      fc.property(
        linkLike,
        mode,
        accel,
        (text, defaultOpenMode, defaultAccelMode) => {
          const parsed = parseAnyLink(text, {
            defaultOpenMode,
            defaultAccelMode,
          });
          // Most texts are expected to give null, so the checks apply only to accepted links.
          // Together they say what a caller may rely on before opening `targetUrl`.
          if (parsed) {
            expect(parsed.targetUrl).toMatch(/^https?:\/\//i);
            expect(['webview', 'external', 'auto']).toContain(parsed.openMode);
            expect(['on', 'off', 'auto']).toContain(parsed.accelMode);
            if (parsed.accStrategyId !== undefined) {
              // No "i" flag here: strategy ids are lower-cased, unlike the post and game ids
              // checked further down.
              expect(parsed.accStrategyId).toMatch(/^[0-9a-f]{24}$/);
            }
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('normalising is idempotent and never yields another scheme', () => {
    fc.assert(
      fc.property(linkLike, text => {
        const once = normalizeWebUrl(text);
        if (once !== null) {
          expect(once).toMatch(/^https?:\/\//i);
          // A second pass must change nothing, so an address that is already normalised may be
          // passed in again without harm.
          expect(normalizeWebUrl(once)).toBe(once);
        }
      }),
    );
  });

  it('in-app targets carry well-formed ids', () => {
    fc.assert(
      fc.property(linkLike, text => {
        const route = parseInternalRoute(text);
        if (route?.kind === 'post_detail') {
          expect(route.postId).toMatch(/^[0-9a-f]{24}$/i);
        }
        if (route?.kind === 'game_detail') {
          // The two comparisons differ only when exactly one field is set. With both missing it
          // reads true !== true, which is false and fails, and so does a route carrying both.
          expect(
            (route.gameId === undefined) !== (route.gamePkg === undefined),
          ).toBe(true);
          if (route.gameId !== undefined) {
            expect(route.gameId).toMatch(/^[0-9a-f]{24}$/i);
          } else {
            expect(route.gamePkg).not.toBe('');
          }
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('a percent-encoded query value reads back as written', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), value => {
        // Encoding leaves no "&" or "#" in the value, so it stays one pair and "#f" ends it.
        // Blanks at its ends must survive, which holds only if trimming comes before decoding. The
        // generator yields no lone surrogates, on which encodeURIComponent would throw.
        const query = readQueryValues(
          `qorva://open?k=${encodeURIComponent(value)}#f`,
        );
        expect(query.get('k')).toBe(value);
      }),
    );
  });
});
