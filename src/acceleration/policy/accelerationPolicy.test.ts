/*
 * Pins down how an acceleration policy is read, matched against a URL, fetched from the backend
 * and cached. Before each test the fake secure store is reset and given a login token, and `fetch`
 * becomes a fresh mock with no answer. A test therefore sets up its reply, and any other stored
 * state, before it calls the module, then looks at the result, at the last request or at the
 * store. Failure cases seed the cache first, to tell errors that fall back to it from login errors
 * that do not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeSecureStorage } from '../../test/fakeSecureStorage';
import {
  evaluatePolicyMatch,
  fetchPolicyFromBackend,
  findFirstMatchedRule,
  getEffectivePolicy,
  isWebviewPolicyAuthRequiredError,
  matchRule,
  normalizePolicy,
  normalizeStrategyId,
  normalizeUrl,
  POLICY_REQUEST_TIMEOUT_MS,
  resolveUserAgent,
  WebviewPolicyAuthRequiredError,
  type AccelerationRule,
  type WebviewAccelerationPolicy,
} from './accelerationPolicy';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// the imported name. Both routes give the same module instance, which lets the tests steer the
// store that the policy code uses.
jest.mock(
  '../../shell/native/SecureStorage',
  () => require('../../test/fakeSecureStorage').fakeSecureStorage,
);

const API = 'https://api.qorva.app';
const DEFAULT_ENDPOINT = `${API}/client/webview-acceleration`;
/**
 * Upper case on purpose: the id has to be lower-cased before it goes into the request query and
 * the cache key.
 */
const STRATEGY = '65A1F0C2B7E4D93A18C6F205';
/**
 * The keys are written out, not derived, so a change to their format fails here. Such a change
 * would leave policies already stored on devices out of reach.
 */
const STRATEGY_KEY =
  '@webview_acceleration_policy_v1:strategy:65a1f0c2b7e4d93a18c6f205';
const DEFAULT_KEY = '@webview_acceleration_policy_v1:default';

/**
 * Kept so that `afterAll` can put the real function back.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock;

/**
 * A text body is sent as it is, which allows replies that are not JSON; anything else is
 * serialised. The mock returns one and the same `Response` for repeated calls, and a body can be
 * read just once, so a test that needs a second readable reply calls this again.
 */
function answer(status: number, body: unknown): void {
  fetchMock.mockResolvedValue(
    new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
    }),
  );
}

/**
 * With no request made, the destructuring throws and the test fails at this point.
 */
function lastRequest(): { url: string; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit];
  return { url, headers: init.headers as Record<string, string> };
}

/**
 * Fixtures pass through `normalizePolicy`, so they carry the same defaults as a fetched policy and
 * can be compared with results directly. They are enabled unless the caller's fields say
 * otherwise.
 */
const policy = (
  fields: Partial<WebviewAccelerationPolicy> = {},
): WebviewAccelerationPolicy => normalizePolicy({ enabled: true, ...fields });

beforeEach(() => {
  fakeSecureStorage.reset();
  fakeSecureStorage.items.set('auth_token', 'stored-token');
  fetchMock = jest.fn();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

describe('WebviewPolicyAuthRequiredError', () => {
  // The check must accept any value, `null` included, since a catch block can receive anything. A
  // plain `Error` does not count as a login error.
  it('is constructible without arguments and recognised', () => {
    const error = new WebviewPolicyAuthRequiredError();
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('WebviewPolicyAuthRequiredError');
    expect(error.message).toBe('需要登录后获取 WebView 加速配置');
    expect(isWebviewPolicyAuthRequiredError(error)).toBe(true);
    expect(isWebviewPolicyAuthRequiredError(new Error('x'))).toBe(false);
    expect(isWebviewPolicyAuthRequiredError(null)).toBe(false);
  });
});

describe('normalizeStrategyId and normalizeUrl', () => {
  // A valid id has exactly 24 hexadecimal digits once trimmed. The bad rows have 23 digits, 25
  // digits, and a `g` among 24 characters.
  it.each([
    [STRATEGY, '65a1f0c2b7e4d93a18c6f205'],
    [`  ${STRATEGY}  `, '65a1f0c2b7e4d93a18c6f205'],
    [STRATEGY.slice(1), undefined],
    [`${STRATEGY}0`, undefined],
    ['65a1f0c2b7e4d93a18c6f20g', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('strategy id %p gives %p', (value, expected) => {
    expect(normalizeStrategyId(value)).toBe(expected);
  });

  it.each([
    ['  https://a.example/x ', 'https://a.example/x'],
    ['http://a.example', 'http://a.example'],
    ['a.example/apk', 'https://a.example/apk'],
    ['HTTP://A.example', 'https://HTTP://A.example'],
    ['   ', ''],
  ])('url %p gives %p', (value, expected) => {
    expect(normalizeUrl(value)).toBe(expected);
  });
});

describe('normalizePolicy', () => {
  // `Random` is not the exact word `random`, so the strategy falls back to `fixed`. The empty
  // `injectCss` is present and therefore wins over `inject_css`, whereas `injectJs` is absent and
  // takes the snake-case value. The blank user agent disappears, and the inline node keeps its
  // port as text.
  it('reads every field by its rule and is stable when repeated', () => {
    const raw = {
      enabled: true,
      subscriptionUrl: '  https://sub.example/s  ',
      inlineNode: { type: 'ss', server: 'h', port: '8388' },
      userAgentEnabled: true,
      userAgent: '  ',
      userAgentPool: [' UA-1 ', '', null, '   ', 'UA-2'],
      userAgentStrategy: 'Random',
      injectCss: '',
      inject_css: 'body{}',
      inject_js: 'alert(1)',
      rules: [{ id: 'r1', type: 'regex', pattern: 'apk' }],
      updatedAt: 1700000000,
    };
    const normalized = normalizePolicy(raw);
    expect(normalized).toEqual({
      enabled: true,
      subscriptionUrl: 'https://sub.example/s',
      inlineNode: { type: 'ss', server: 'h', port: '8388' },
      selector: { mode: 'first' },
      userAgentEnabled: true,
      userAgentPool: ['UA-1', 'UA-2'],
      userAgentStrategy: 'fixed',
      injectCss: '',
      injectJs: 'alert(1)',
      rules: [{ id: 'r1', type: 'regex', pattern: 'apk' }],
      updatedAt: 1700000000,
    });
    // A normalised policy must survive another pass unchanged, also after a JSON round trip,
    // because JSON text is the form in which the cache holds it.
    expect(normalizePolicy(normalized)).toEqual(normalized);
    expect(normalizePolicy(JSON.parse(JSON.stringify(normalized)))).toEqual(
      normalized,
    );
  });

  // Nothing but the boolean `true` switches a policy on; the text `true` and the number 1 do not.
  it.each([['true'], [1], [null]])('counts enabled %p as disabled', value => {
    expect(normalizePolicy({ enabled: value }).enabled).toBe(false);
  });

  // Here `injectCss` is `null`, which counts as missing, unlike the empty text in the test above.
  // The snake-case value is used and its number becomes the text `42`.
  it('survives odd field types', () => {
    expect(
      normalizePolicy({
        selector: 'first',
        rules: { a: 1 },
        userAgentPool: 'UA',
        inlineNode: 'ss://x',
        injectCss: null,
        inject_css: 42,
      }),
    ).toMatchObject({
      selector: { mode: 'first' },
      rules: [],
      userAgentPool: [],
      injectCss: '42',
    });
  });
});

describe('rule matching', () => {
  // Returns its argument; it is there so that the compiler checks each literal as a rule.
  const rule = (fields: AccelerationRule): AccelerationRule => fields;
  it.each([
    [
      'exact host',
      rule({ type: 'domain_exact', pattern: 'A.example' }),
      'https://a.example/x',
      true,
    ],
    [
      'exact: a subdomain',
      rule({ type: 'domain_exact', pattern: 'a.example' }),
      'https://b.a.example',
      false,
    ],
    [
      'suffix: the host itself',
      rule({ type: 'domain_suffix', pattern: 'a.example' }),
      'https://a.example:8443/',
      true,
    ],
    [
      'suffix: a subdomain',
      rule({ type: 'domain_suffix', pattern: 'a.example' }),
      'https://dl.a.example/',
      true,
    ],
    [
      'suffix: only the letters',
      rule({ type: 'domain_suffix', pattern: 'a.example' }),
      'https://ba.example/',
      false,
    ],
    [
      'suffix written with a dot',
      rule({ type: 'domain_suffix', pattern: '.a.example' }),
      'https://dl.a.example/',
      false,
    ],
    [
      'regex anywhere, any case',
      rule({ type: 'regex', pattern: 'apk' }),
      'https://a.example/?f=GAME.APK',
      true,
    ],
    [
      'unknown type as regex',
      rule({ type: 'glob', pattern: 'apk' }),
      'https://a.example/x.apk',
      true,
    ],
    [
      'missing type as regex',
      rule({ pattern: '^https://a\\.' }),
      'https://a.example',
      true,
    ],
    [
      'an invalid regex',
      rule({ type: 'regex', pattern: '(?i)apk' }),
      'https://a.example/apk',
      false,
    ],
    [
      'a disabled rule',
      rule({ type: 'regex', pattern: 'apk', enabled: false }),
      'https://a.example/apk',
      false,
    ],
    [
      'enabled given as 0',
      rule({ type: 'regex', pattern: 'apk', enabled: 0 }),
      'https://a.example/apk',
      true,
    ],
    [
      'an empty pattern',
      rule({ type: 'regex', pattern: '  ' }),
      'https://a.example/',
      false,
    ],
    [
      'a URL without a host',
      rule({ type: 'regex', pattern: '.' }),
      'a.example',
      false,
    ],
    [
      'user information kept in the host',
      rule({ type: 'domain_exact', pattern: 'a.example' }),
      'https://u@a.example/',
      false,
    ],
    [
      'upper-case scheme after normalising',
      rule({ type: 'domain_exact', pattern: 'http' }),
      normalizeUrl('HTTP://a.example'),
      true,
    ],
  ])('%s', (_label, candidate, url, expected) => {
    expect(matchRule(url, candidate)).toBe(expected);
  });

  // The disabled rule is skipped although its pattern fits, and the suffix rule beats the exact
  // one because it comes earlier. Specificity plays no part inside one policy.
  it('takes the first matching rule in list order', () => {
    const rules: AccelerationRule[] = [
      { id: 'off', type: 'regex', pattern: 'a', enabled: false },
      { id: 'suffix', type: 'domain_suffix', pattern: 'example' },
      { id: 'exact', type: 'domain_exact', pattern: 'a.example' },
    ];
    expect(findFirstMatchedRule('https://a.example', rules)?.id).toBe('suffix');
    expect(findFirstMatchedRule('https://other.test', rules)).toBeUndefined();
  });
});

describe('resolveUserAgent', () => {
  // A rule's own user agent applies even when the policy's switch is off, while a blank one counts
  // as none. The fallback runs one way: `fixed` without a value takes the first of the pool, but
  // `random` with an empty pool does not take the fixed value.
  it.each([
    ['the rule first', { userAgentEnabled: false }, { userAgent: ' R ' }, 'R'],
    ['nothing when switched off', { userAgent: 'F' }, undefined, undefined],
    [
      'fixed',
      { userAgentEnabled: true, userAgent: 'F', userAgentPool: ['P'] },
      undefined,
      'F',
    ],
    [
      'fixed without one: the pool',
      { userAgentEnabled: true, userAgentPool: ['P1', 'P2'] },
      { userAgent: ' ' },
      'P1',
    ],
    [
      'random with an empty pool',
      { userAgentEnabled: true, userAgentStrategy: 'random', userAgent: 'F' },
      undefined,
      undefined,
    ],
  ] as const)('%s', (_label, fields, rule, expected) => {
    expect(
      resolveUserAgent(
        policy(fields as Partial<WebviewAccelerationPolicy>),
        rule,
      ),
    ).toBe(expected);
  });

  // With three entries, 0.99 times 3 is 2.97 and rounds down to index 2, which is `C`; 0 gives
  // `A`. Two calls on one policy can differ, so a caller that needs a steady value has to keep the
  // first result.
  it('picks anew from the pool for "random"', () => {
    const random = jest.spyOn(Math, 'random');
    const pooled = policy({
      userAgentEnabled: true,
      userAgentStrategy: 'random',
      userAgentPool: ['A', 'B', 'C'],
    });
    random.mockReturnValueOnce(0.99).mockReturnValueOnce(0);
    expect(resolveUserAgent(pooled)).toBe('C');
    expect(resolveUserAgent(pooled)).toBe('A');
    random.mockRestore();
  });
});

describe('fetchPolicyFromBackend', () => {
  // Both a strategy id and a site name are passed, and the query holds the id alone: the id takes
  // precedence. No token is passed, so the stored one is used.
  it('asks the default endpoint with the strategy, the headers and the stored token', async () => {
    answer(200, { code: 0, data: { enabled: true } });
    await fetchPolicyFromBackend(
      undefined,
      undefined,
      'site',
      undefined,
      STRATEGY,
    );
    const { url, headers } = lastRequest();
    expect(url).toBe(
      `${DEFAULT_ENDPOINT}?strategy_id=65a1f0c2b7e4d93a18c6f205`,
    );
    expect(headers).toMatchObject({
      Accept: 'application/json',
      'x-client-platform': 'android',
      Authorization: 'Bearer stored-token',
    });
    // `toMatchObject` does not look at key order, so the leading header is checked separately.
    expect(Object.keys(headers)[0]).toBe('Accept');
  });

  // The site name is trimmed before encoding, and a space becomes `%20` rather than a plus sign. A
  // blank name adds no query at all, not even the question mark.
  it.each([
    [
      'a site name, encoded',
      undefined,
      ' 游戏 & co ',
      '?site_name=%E6%B8%B8%E6%88%8F%20%26%20co',
    ],
    [
      'a bad strategy id falls back to the site name',
      '65a1f0c2',
      'x',
      '?site_name=x',
    ],
    ['neither', undefined, '  ', ''],
  ])('query with %s', async (_label, strategyId, siteName, query) => {
    answer(200, {});
    await fetchPolicyFromBackend(
      undefined,
      'tok',
      siteName,
      undefined,
      strategyId,
    );
    expect(lastRequest().url).toBe(`${DEFAULT_ENDPOINT}${query}`);
  });

  // An expected `null` means the endpoint is refused and the default one is asked instead. This
  // matters because the request carries the login token, which should go to the API's own origin.
  // Scheme, host and port must agree, with letter case ignored in the host and 443 equal to no
  // port. An accepted address is used as written, and its existing query is extended with `&`.
  it.each([
    [
      'the API origin with another path',
      `${API}/v2/policy?x=1`,
      `${API}/v2/policy?x=1&strategy_id=65a1f0c2b7e4d93a18c6f205`,
    ],
    [
      'the default port written out',
      'https://api.qorva.app:443/p',
      'https://api.qorva.app:443/p?strategy_id=65a1f0c2b7e4d93a18c6f205',
    ],
    [
      'upper-case host',
      'https://API.QORVA.APP/p',
      'https://API.QORVA.APP/p?strategy_id=65a1f0c2b7e4d93a18c6f205',
    ],
    ['user information', 'https://api.qorva.app@evil.example/p', null],
    ['a look-alike host', 'https://api.qorva.app.evil.example/p', null],
    ['another port', 'https://api.qorva.app:8443/p', null],
    ['another scheme', 'http://api.qorva.app/p', null],
    ['a backslash trick', 'https://evil.example\\@api.qorva.app/p', null],
    [
      'a line break in the host',
      'https://api.qorva.app\n.evil.example/p',
      null,
    ],
    ['no scheme', 'api.qorva.app/p', null],
  ])('endpoint guard: %s', async (_label, endpoint, expected) => {
    answer(200, {});
    await fetchPolicyFromBackend(
      endpoint,
      'tok',
      undefined,
      undefined,
      STRATEGY,
    );
    expect(lastRequest().url).toBe(
      expected ?? `${DEFAULT_ENDPOINT}?strategy_id=65a1f0c2b7e4d93a18c6f205`,
    );
  });

  // A usable policy sits in the cache on purpose. A missing login has to reach the caller as an
  // error, not be hidden behind the cached answer, and no request may go out without a token.
  it.each([
    ['no token anywhere', undefined, ''],
    ['a blank token', '   ', ''],
  ])(
    'fails with the login error before any request for %s',
    async (_label, token, stored) => {
      fakeSecureStorage.items.set('auth_token', stored);
      fakeSecureStorage.items.set(STRATEGY_KEY, JSON.stringify(policy()));
      await expect(
        getEffectivePolicy({ token, strategyId: STRATEGY }),
      ).rejects.toEqual(new WebviewPolicyAuthRequiredError());
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  // The store holds another token here, so this shows that the caller's token takes precedence.
  it('sends a caller token unchanged instead of the stored one', async () => {
    answer(200, {});
    await fetchPolicyFromBackend(undefined, 'caller-token');
    expect(lastRequest().headers.Authorization).toBe('Bearer caller-token');
  });

  // Other failing statuses fall back to the cache; 401 must not, or the user would not learn that
  // the login has expired. The message differs from the default one, which tells an expired login
  // from a missing one.
  it('turns a 401 into the login error, even with a cached policy', async () => {
    fakeSecureStorage.items.set(DEFAULT_KEY, JSON.stringify(policy()));
    answer(401, { message: 'expired' });
    const failure = await getEffectivePolicy({}).catch(
      (error: unknown) => error,
    );
    expect(isWebviewPolicyAuthRequiredError(failure)).toBe(true);
    expect((failure as Error).message).toBe('登录已失效，请重新登录');
  });

  // The envelope's `code` does not decide anything: 7 is read like 0. When `data` is `null`, the
  // body itself is taken as the policy.
  it.each([
    ['a bare body', { enabled: true, inject_js: 'x' }],
    ['an envelope', { code: 7, data: { enabled: true, inject_js: 'x' } }],
    [
      'an envelope with null data',
      { enabled: true, inject_js: 'x', data: null },
    ],
  ])('reads the policy from %s', async (_label, body) => {
    answer(200, body);
    await expect(
      fetchPolicyFromBackend(undefined, 'tok'),
    ).resolves.toMatchObject({ enabled: true, injectJs: 'x' });
  });

  describe('a list of policies', () => {
    // `updatedAt` serves as a name tag, so a test can tell which entry was picked. The extra
    // fields are spread last and may replace the rules.
    const entry = (
      name: string,
      rule: AccelerationRule,
      extra: Record<string, unknown> = {},
    ) => ({ enabled: true, updatedAt: name, rules: [rule], ...extra });
    const pick = async (list: unknown[], targetUrl?: string) => {
      answer(200, { data: { list } });
      const picked = await fetchPolicyFromBackend(
        undefined,
        'tok',
        undefined,
        targetUrl,
      );
      return picked.updatedAt;
    };

    // Both entries match the target and the exact rule is the more specific, yet the entry that
    // brings a script wins. Injection is therefore compared before specificity.
    it('prefers injection over specificity', async () => {
      await expect(
        pick(
          [
            entry('exact', { type: 'domain_exact', pattern: 'dl.a.example' }),
            entry(
              'suffix+js',
              { type: 'domain_suffix', pattern: 'a.example' },
              { injectJs: 'x' },
            ),
          ],
          'https://dl.a.example/f',
        ),
      ).resolves.toBe('suffix+js');
    });

    // The regex wins with 3 characters against a suffix of 12, so the kind of rule counts before
    // pattern length. Length is taken from the pattern as written: the spaces make 14 characters
    // against 12, though matching trims them. With equal kind and length the earlier entry stays
    // ahead.
    it('ranks by specificity, then pattern length, then position', async () => {
      const url = 'https://dl.a.example/game.apk';
      await expect(
        pick(
          [
            entry('suffix', { type: 'domain_suffix', pattern: 'dl.a.example' }),
            entry('regex', { type: 'regex', pattern: 'apk' }),
          ],
          url,
        ),
      ).resolves.toBe('regex');
      await expect(
        pick(
          [
            entry('short', { type: 'domain_exact', pattern: 'dl.a.example' }),
            entry('longer', {
              type: 'domain_exact',
              pattern: ' dl.a.example ',
            }),
          ],
          url,
        ),
      ).resolves.toBe('longer');
      await expect(
        pick(
          [
            entry('first', { type: 'regex', pattern: 'apk' }),
            entry('second', { type: 'regex', pattern: 'APK' }),
          ],
          url,
        ),
      ).resolves.toBe('first');
    });

    // The first policy also holds an exact rule, but its regex matches first and sets its rank.
    // Were its best rule counted, both would tie on kind and length, and the earlier position
    // would give `regex-first`.
    it('ranks a policy by its first matching rule, not its best one', async () => {
      await expect(
        pick(
          [
            entry(
              'regex-first',
              { type: 'regex', pattern: 'apk' },
              {
                rules: [
                  { type: 'regex', pattern: 'apk' },
                  { type: 'domain_exact', pattern: 'dl.a.example' },
                ],
              },
            ),
            entry('exact', {
              type: 'domain_exact',
              pattern: 'dl.a.example',
            }),
          ],
          'https://dl.a.example/game.apk',
        ),
      ).resolves.toBe('exact');
    });

    // In the first call the disabled entry matches but is no candidate, and the other entry is for
    // another host. With no candidate left, the first entry is returned as it is, still disabled.
    // In the second call there is no target URL to rank by.
    it('falls back to the first entry, disabled or not, and skips disabled candidates', async () => {
      await expect(
        pick(
          [
            { enabled: false, updatedAt: 'off', rules: [{ pattern: '.' }] },
            entry('other', { type: 'domain_exact', pattern: 'b.example' }),
          ],
          'https://a.example',
        ),
      ).resolves.toBe('off');
      await expect(
        pick([
          entry('no-target', { pattern: '.' }),
          entry('b', { pattern: '.' }),
        ]),
      ).resolves.toBe('no-target');
    });

    // An empty list offers no first entry to fall back to, so the object around it is read as the
    // policy.
    it('takes the holder of an empty list as the policy', async () => {
      answer(200, { data: { list: [], enabled: false, updatedAt: 'holder' } });
      await expect(
        fetchPolicyFromBackend(undefined, 'tok'),
      ).resolves.toMatchObject({
        enabled: false,
        updatedAt: 'holder',
      });
    });
  });
});

describe('getEffectivePolicy and the cache', () => {
  // Storing a disabled policy replaces an enabled one under the same key, so a later network
  // failure does not bring the old one back. An invalid id ends up under the default key.
  it('stores each fetched policy under its strategy key, disabled ones too', async () => {
    answer(200, { data: { enabled: false, rules: [] } });
    const result = await getEffectivePolicy({ strategyId: STRATEGY });
    expect(result?.enabled).toBe(false);
    expect(JSON.parse(fakeSecureStorage.items.get(STRATEGY_KEY) ?? '')).toEqual(
      result,
    );
    answer(200, { enabled: true });
    await getEffectivePolicy({ strategyId: 'not-an-id' });
    expect(fakeSecureStorage.items.has(DEFAULT_KEY)).toBe(true);
  });

  // Each setup is wrapped in a function because the mock is created in `beforeEach`, after this
  // table has been built. `[1]` is valid JSON but an array, so it cannot be read as a policy and
  // counts as a failure too.
  it.each([
    ['HTTP 500', () => answer(500, 'oops')],
    ['a body that is not JSON', () => answer(200, '<html>')],
    ['a payload that is no record', () => answer(200, '[1]')],
    [
      'a transport failure',
      () =>
        fetchMock.mockRejectedValue(new TypeError('Network request failed')),
    ],
  ])('answers from the cache after %s', async (_label, arrange) => {
    const cached = policy({ subscriptionUrl: 'https://sub.example' });
    fakeSecureStorage.items.set(STRATEGY_KEY, JSON.stringify(cached));
    arrange();
    await expect(getEffectivePolicy({ strategyId: STRATEGY })).resolves.toEqual(
      cached,
    );
  });

  // The fallback does not cross keys: a policy cached for the default must not stand in for a
  // strategy. A damaged entry counts as no entry and does not throw.
  it('gives null when only another key holds a policy, or the entry is unreadable', async () => {
    fakeSecureStorage.items.set(DEFAULT_KEY, JSON.stringify(policy()));
    answer(500, '');
    await expect(
      getEffectivePolicy({ strategyId: STRATEGY }),
    ).resolves.toBeNull();
    fakeSecureStorage.items.set(STRATEGY_KEY, '{broken');
    await expect(
      getEffectivePolicy({ strategyId: STRATEGY }),
    ).resolves.toBeNull();
  });

  // The request promise does not settle, so the module's own time limit has to end the wait. The
  // async form of advancing the timers also lets pending promise steps run, which is needed
  // because the token is read before the request starts.
  it('answers from the cache when the backend never answers', async () => {
    jest.useFakeTimers();
    const cached = policy({ injectJs: 'cached()' });
    fakeSecureStorage.items.set(DEFAULT_KEY, JSON.stringify(cached));
    fetchMock.mockImplementation(() => new Promise(() => {}));
    const result = getEffectivePolicy({});
    await jest.advanceTimersByTimeAsync(POLICY_REQUEST_TIMEOUT_MS);
    await expect(result).resolves.toEqual(cached);
    jest.useRealTimers();
  });

  // The cache is a convenience: a store that refuses the write must not cost the caller a policy
  // that was fetched successfully.
  it('ignores a failing cache write', async () => {
    fakeSecureStorage.failOn('set', new Error('keystore'));
    answer(200, { enabled: true });
    await expect(getEffectivePolicy({})).resolves.toMatchObject({
      enabled: true,
    });
  });

  // The 503 forces a read from the cache, and the entry exists in plain storage alone. It must
  // come back as the answer, be copied as identical text, and be gone from plain storage
  // afterwards.
  it('moves an entry left in plain storage into the secure store', async () => {
    const cached = policy({ injectCss: 'a{}' });
    await AsyncStorage.setItem(DEFAULT_KEY, JSON.stringify(cached));
    answer(503, '');
    await expect(getEffectivePolicy({})).resolves.toEqual(cached);
    expect(fakeSecureStorage.items.get(DEFAULT_KEY)).toBe(
      JSON.stringify(cached),
    );
    await expect(AsyncStorage.getItem(DEFAULT_KEY)).resolves.toBeNull();
  });

  // The token is passed in because the stored one is out of reach without the store. After the
  // first success a failing request yields `null`, and plain storage must not be used as a
  // substitute.
  it('caches nothing without a secure store', async () => {
    fakeSecureStorage.setAvailable(false);
    answer(200, { enabled: true });
    await getEffectivePolicy({ token: 'tok' });
    answer(500, '');
    await expect(getEffectivePolicy({ token: 'tok' })).resolves.toBeNull();
    await expect(AsyncStorage.getItem(DEFAULT_KEY)).resolves.toBeNull();
  });
});

describe('evaluatePolicyMatch', () => {
  // The pattern starts with a space: matching trims it, but the result reports it as written. The
  // two user agents show whether the rule or the policy supplied the value.
  const enabled = policy({
    userAgentEnabled: true,
    userAgent: 'Policy-UA',
    rules: [
      {
        id: 'r1',
        type: 'domain_suffix',
        pattern: ' a.example',
        userAgent: 'Rule-UA',
      },
    ],
  });

  // The rows follow the order of precedence: an empty URL ends the evaluation first, then a
  // missing or disabled policy, which `forceProxy` does not override. Forcing then counts as a
  // match without naming a rule, so the policy's user agent applies. A miss carries that user
  // agent as well, so callers should read `matched` and not infer a match from it.
  it.each([
    [
      'an empty URL',
      ' ',
      enabled,
      {},
      { finalUrl: '', policyEnabled: true, matched: false, reason: 'URL 为空' },
    ],
    [
      'no policy',
      'a.example',
      null,
      {},
      {
        finalUrl: 'https://a.example',
        policyEnabled: false,
        matched: false,
        reason: '策略未启用',
      },
    ],
    [
      'a disabled policy',
      'a.example',
      policy({ enabled: false }),
      { forceProxy: true },
      {
        finalUrl: 'https://a.example',
        policyEnabled: false,
        matched: false,
        reason: '策略未启用',
      },
    ],
    [
      'forced',
      'https://other.test',
      enabled,
      { forceProxy: true },
      {
        finalUrl: 'https://other.test',
        policyEnabled: true,
        matched: true,
        userAgent: 'Policy-UA',
        reason: '强制代理已启用',
      },
    ],
    [
      'a hit',
      'dl.a.example/x',
      enabled,
      {},
      {
        finalUrl: 'https://dl.a.example/x',
        policyEnabled: true,
        matched: true,
        matchedRuleId: 'r1',
        matchedRulePattern: ' a.example',
        userAgent: 'Rule-UA',
        reason: '命中加速规则',
      },
    ],
    [
      'a miss',
      'https://other.test',
      enabled,
      {},
      {
        finalUrl: 'https://other.test',
        policyEnabled: true,
        matched: false,
        userAgent: 'Policy-UA',
        reason: '未命中规则',
      },
    ],
  ])('%s', (_label, url, candidate, options, expected) => {
    expect(evaluatePolicyMatch(url, candidate, options)).toEqual(expected);
  });
});
