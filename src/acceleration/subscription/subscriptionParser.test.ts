/*
 * Pins down which links the subscription parser accepts, how it fills missing fields and how the
 * download around it fails. Most cases go through parseSubscriptionText, so body decoding, line
 * numbering and link parsing are tested together rather than in isolation. Tables list spellings
 * that must give one result, and a property test feeds random bodies for the rules that hold on
 * any input. The download tests swap the global fetch for a mock and put the real one back after
 * each test.
 */
import fc from 'fast-check';
import { Base64 } from 'js-base64';

import {
  fetchAndParseSubscription,
  maybeDecodeWholeSubscription,
  parseSubscriptionText,
  SUBSCRIPTION_TIMEOUT_MS,
} from './subscriptionParser';

const vmess = (record: Record<string, unknown>): string =>
  `vmess://${Base64.encode(JSON.stringify(record))}`;

/**
 * Mixes numbers written as texts with null fields, so one record exercises both number conversion
 * and the fallbacks. Tests that need other fields build their own record instead of changing this
 * shared one.
 */
const VMESS_RECORD = {
  v: '2',
  ps: '香港 01',
  add: 'hk.example.net',
  port: '443',
  id: 'b831381d-6324-4d53-ad4f-8cda48b30811',
  aid: '0',
  scy: null,
  net: 'ws',
  type: 'none',
  host: 'cdn.example.net',
  path: '/ray',
  tls: 'tls',
  sni: null,
};

/**
 * The readable form that the encoded variants must match. The body tests also use it twice in one
 * list to check duplicates.
 */
const PLAIN_SS = 'ss://aes-256-gcm:secret@1.2.3.4:8388#Tokyo%20A';

describe('parseSubscriptionText: Shadowsocks lines', () => {
  const userInfo = Base64.encode('aes-256-gcm:secret');
  it.each([
    ['plain "method:password@host:port"', PLAIN_SS],
    [
      'whole body in base64',
      `ss://${Base64.encode('aes-256-gcm:secret@1.2.3.4:8388')}#Tokyo%20A`,
    ],
    [
      'whole body in URL-safe base64 without padding',
      `ss://${Base64.encodeURI('aes-256-gcm:secret@1.2.3.4:8388')}#Tokyo%20A`,
    ],
    ['SIP002 base64 user part', `ss://${userInfo}@1.2.3.4:8388#Tokyo%20A`],
    [
      'SIP002 user part with its padding escaped',
      `ss://${userInfo.split('=').join('%3D')}@1.2.3.4:8388#Tokyo%20A`,
    ],
    [
      'SIP002 URL-safe user part without padding',
      `ss://${Base64.encodeURI('aes-256-gcm:secret')}@1.2.3.4:8388#Tokyo%20A`,
    ],
    [
      'percent-encoded user part',
      'ss://aes-256-gcm%3Asecret@1.2.3.4:8388#Tokyo%20A',
    ],
    [
      'query right after the port',
      'ss://aes-256-gcm:secret@1.2.3.4:8388?plugin=x#Tokyo%20A',
    ],
  ])('%s', (_label, line) => {
    // Every spelling must give this same node. The unpadded whole-body case shows the padding
    // repair: 31 bytes encode to 42 characters without "=", 42 % 4 leaves 2, so two "=" are added
    // before decoding.
    expect(parseSubscriptionText(line)).toEqual([
      {
        id: 'ss-0',
        name: 'Tokyo A',
        type: 'ss',
        server: '1.2.3.4',
        port: 8388,
        method: 'aes-256-gcm',
        password: 'secret',
      },
    ]);
  });

  // The address starts after the last "@" and the password after the first ":", so "a:b@c@h:1"
  // splits into password "a:b@c" and host "h". Percent escapes are decoded in the plain form only;
  // inside whole-body base64 "50%25" stays as written.
  it.each([
    ['a percent-escaped password', 'ss://aes-256-gcm:p%40ss@h:1', 'p@ss'],
    ['a password holding ":" and "@"', 'ss://aes-256-gcm:a:b@c@h:1', 'a:b@c'],
    [
      'a raw "%" in the whole-body base64 form',
      `ss://${Base64.encode('aes-256-gcm:50%25@h:1')}`,
      '50%25',
    ],
  ])('keeps %s', (_label, line, password) => {
    expect(parseSubscriptionText(line)[0]?.password).toBe(password);
  });

  it.each([
    [
      'the "/?plugin=" form',
      'ss://aes-256-gcm:secret@1.2.3.4:8388/?plugin=obfs',
    ],
    ['no "@"', `ss://${Base64.encode('aes-256-gcm:secret')}`],
    ['an empty user part', 'ss://@1.2.3.4:8388'],
    [
      'a user part without ":" that is not base64',
      'ss://not*base64@1.2.3.4:8388',
    ],
    ['no port', 'ss://aes-256-gcm:secret@1.2.3.4'],
    ['a port that is no number', 'ss://aes-256-gcm:secret@1.2.3.4:http'],
    ['an upper-case prefix', 'SS://aes-256-gcm:secret@1.2.3.4:8388'],
  ])('gives no node for %s', (_label, line) => {
    expect(parseSubscriptionText(line)).toEqual([]);
  });

  // The name ends at the second "#", and one broken escape leaves the whole name undecoded. An
  // absent and an empty fragment both fall back to "SS-" plus the zero-based line number plus one,
  // hence "SS-1".
  it.each([
    ['Chinese text', '#%E9%A6%99%E6%B8%AF%20%E8%8A%82%E7%82%B9', '香港 节点'],
    ['a second "#"', '#first#second', 'first'],
    ['a truncated escape', '#bad%E9%A6', 'bad%E9%A6'],
    ['no fragment', '', 'SS-1'],
    ['an empty fragment', '#', 'SS-1'],
  ])('names a node from %s', (_label, fragment, name) => {
    expect(
      parseSubscriptionText(`ss://aes-256-gcm:pw@h:1${fragment}`)[0]?.name,
    ).toBe(name);
  });
});

describe('parseSubscriptionText: VMess lines', () => {
  it('reads numbers sent as texts and fills null fields by the fallbacks', () => {
    // The null scy has no security field behind it and becomes "auto", while the null sni borrows
    // the host. The text "0" in aid counts as filled and is converted to the number 0.
    expect(parseSubscriptionText(vmess(VMESS_RECORD))).toEqual([
      {
        id: 'vmess-0',
        name: '香港 01',
        type: 'vmess',
        server: 'hk.example.net',
        port: 443,
        uuid: 'b831381d-6324-4d53-ad4f-8cda48b30811',
        security: 'auto',
        alterId: 0,
        network: 'ws',
        host: 'cdn.example.net',
        path: '/ray',
        tls: true,
        sni: 'cdn.example.net',
      },
    ]);
  });

  it('takes the long field names and the defaults', () => {
    const [node] = parseSubscriptionText(
      vmess({
        server: 's.example',
        server_port: 8443,
        uuid: 'u-1',
        security: 'aes-128-gcm',
        network: 'grpc',
        sni: 'sni.example',
        aid: 2,
      }),
    );
    // With no host in the record, the fallback runs the other way and host takes the sni value.
    // Path has no second field name to try, so it ends up empty.
    expect(node).toMatchObject({
      name: 'VMess-1',
      server: 's.example',
      port: 8443,
      uuid: 'u-1',
      security: 'aes-128-gcm',
      alterId: 2,
      network: 'grpc',
      host: 'sni.example',
      path: '',
      tls: false,
      sni: 'sni.example',
    });
  });

  // The value is turned into lower-case text and compared with "tls", "1" and "true", which is why
  // the boolean, the number and "TLS" all count. Null becomes empty text and gives false.
  it.each([
    [true, true],
    [1, true],
    ['TLS', true],
    ['true', true],
    ['', false],
    ['none', false],
    [null, false],
  ])('tls %p gives %p', (tls, expected) => {
    const [node] = parseSubscriptionText(
      vmess({ add: 'h', port: 1, id: 'u', tls }),
    );
    expect(node?.tls).toBe(expected);
  });

  // Port 0 counts as empty, so the parser looks for server_port and, finding none, gets NaN. The
  // text "x" counts as filled and only fails when converted to a number.
  it.each([
    ['no port fields', { add: 'h', id: 'u' }],
    ['port 0 without server_port', { add: 'h', id: 'u', port: 0 }],
    ['a port that is no number', { add: 'h', id: 'u', port: 'x' }],
    ['no server', { port: 1, id: 'u' }],
    ['no uuid', { add: 'h', port: 1, id: null }],
  ])('gives no node for %s', (_label, record) => {
    expect(parseSubscriptionText(vmess(record))).toEqual([]);
  });

  // The cut-off object makes JSON.parse throw, which the parser catches. The list is valid JSON,
  // so it takes the separate record check to turn it away.
  it.each([
    ['a payload that is not base64', 'vmess://%%%'],
    ['a payload that is not JSON', `vmess://${Base64.encode('{"add":')}`],
    ['a JSON list', `vmess://${Base64.encode('[1,2]')}`],
  ])('skips %s', (_label, line) => {
    expect(parseSubscriptionText(line)).toEqual([]);
  });
});

describe('parseSubscriptionText: bodies', () => {
  const lines = [
    '# my nodes',
    PLAIN_SS,
    '',
    '   ',
    vmess(VMESS_RECORD),
    'not a link',
    PLAIN_SS,
  ];
  const plain = lines.join('\n');
  // Blank lines take no number, but comments and unknown lines do: "# my nodes" is 0, the first
  // link 1, the VMess link 2, "not a link" 3 and the repeated link 4.
  const expectedIds = ['ss-1', 'vmess-2', 'ss-4'];

  // Every wrapping must lead to the same ids, so neither the line ending nor the encoding may
  // shift the numbering. With CR LF, the CR left after splitting on LF is trimmed off each line.
  it.each([
    ['plain text with LF', plain],
    ['plain text with CR LF', lines.join('\r\n')],
    ['base64 of CR LF lines', Base64.encode(lines.join('\r\n'))],
    [
      'base64 wrapped at 76 columns',
      Base64.encode(plain).replace(/.{76}/g, '$&\n'),
    ],
    ['URL-safe base64 without padding', Base64.encodeURI(plain)],
    ['base64 with surrounding white space', `\n  ${Base64.encode(plain)}  \n`],
  ])('%s', (_label, body) => {
    const nodes = parseSubscriptionText(body);
    expect(nodes.map(node => node.id)).toEqual(expectedIds);
  });

  it('keeps duplicate lines as separate nodes and numbers every non-empty line', () => {
    const nodes = parseSubscriptionText(plain);
    // Equal apart from the id: the line number inside the id is what keeps two identical links
    // distinct.
    expect(nodes[0]).toEqual({ ...nodes[2], id: 'ss-1' });
    expect(nodes[2]?.id).toBe('ss-4');
  });

  it('names an unnamed node after the line numbering that comments shift', () => {
    const [node] = parseSubscriptionText('# comment\nss://m:p@h:1');
    expect(node).toMatchObject({ id: 'ss-1', name: 'SS-2' });
  });

  it('keeps a lone CR inside a line', () => {
    // Lines are split on LF only and trimmed only at their ends, so a CR in the middle stays part
    // of the name.
    expect(parseSubscriptionText('ss://m:p@h:1#a\rb')[0]?.name).toBe('a\rb');
  });

  // The last body does decode, but to text without a link prefix, so the decoded form is dropped
  // and the original is read as one unknown line.
  it.each([
    ['empty', ''],
    ['white space', ' \n\t\r\n '],
    ['an HTML page', '<html><body>Not found</body></html>'],
    ['base64 of text without links', Base64.encode('hello world')],
  ])('gives no nodes for a body of %s', (_label, body) => {
    expect(parseSubscriptionText(body)).toEqual([]);
  });

  it('leaves a body without links untouched', () => {
    expect(maybeDecodeWholeSubscription('  <html>  ')).toBe('<html>');
  });

  it('never throws and keeps ids unique and typed, whatever the body', () => {
    // Link fragments and separators are mixed with arbitrary characters, since purely random text
    // would hardly ever reach the link parsers.
    const piece = fc.oneof(
      fc.constantFrom(
        'ss://',
        'vmess://',
        '@',
        ':',
        '#',
        '?',
        '%',
        '%E9',
        '=',
        '\n',
        '\r\n',
        PLAIN_SS,
        vmess(VMESS_RECORD),
      ),
      fc.string({ maxLength: 6, unit: 'binary' }),
    );
    // The second generator encodes the joined pieces, so random content also arrives through the
    // whole-body decoding path.
    const body = fc.oneof(
      fc.array(piece, { maxLength: 20 }).map(parts => parts.join('')),
      fc
        .array(piece, { maxLength: 20 })
        .map(parts => Base64.encode(parts.join(''))),
    );
    fc.assert(
      fc.property(body, text => {
        // An exception here fails the property by itself, so "never throws" needs no assertion of
        // its own.
        const nodes = parseSubscriptionText(text);
        expect(new Set(nodes.map(node => node.id)).size).toBe(nodes.length);
        for (const node of nodes) {
          expect(Number.isFinite(node.port)).toBe(true);
          expect(['ss', 'vmess']).toContain(node.type);
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('fetchAndParseSubscription', () => {
  const realFetch = globalThis.fetch;
  let fetchMock: jest.Mock;

  // Every call of the mock gets the same Response object, whose body can be read only once; a test
  // that fetches twice needs a fresh answer in between.
  const answer = (status: number, body: string) =>
    fetchMock.mockResolvedValue(new Response(body, { status }));

  beforeEach(() => {
    fetchMock = jest.fn();
    globalThis.fetch = fetchMock as unknown as typeof fetch;
  });

  afterEach(() => {
    globalThis.fetch = realFetch;
    // Runs after every test, so fake timers cannot leak into the next one even when the timeout
    // test fails halfway.
    jest.useRealTimers();
  });

  it('sends a plain GET with only the Accept header and parses the body', async () => {
    answer(200, Base64.encode(`${PLAIN_SS}\n`));
    const url = 'https://sub.example/api?token=abc&flag=1';
    await expect(fetchAndParseSubscription(url)).resolves.toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [calledUrl, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(calledUrl).toBe(url);
    expect(init.method).toBe('GET');
    // An exact comparison: any extra header breaks the test.
    expect(init.headers).toEqual({ Accept: 'text/plain,*/*' });
  });

  // Only 200 to 299 count as success, so a 302 that reaches the caller is an error too.
  it.each([404, 500, 302])('fails on HTTP %i', async status => {
    answer(status, 'nope');
    await expect(
      fetchAndParseSubscription('https://s.example'),
    ).rejects.toThrow(`Subscription request failed: HTTP ${status}`);
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(failure);
    // toBe checks identity, so wrapping the error or copying its message into a new one would
    // fail.
    await expect(fetchAndParseSubscription('https://s.example')).rejects.toBe(
      failure,
    );
  });

  it('gives up on a host that never answers', async () => {
    // Must come before the call, because the timeout is scheduled as soon as the download starts.
    jest.useFakeTimers();
    let signal: AbortSignal | undefined;
    fetchMock.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort signal and never settles, so only the parser's own timer
      // can end the call.
      return new Promise(() => {});
    });
    // The handler is attached at once so that the rejection, which happens while the clock is
    // being advanced, is never left unhandled. It also turns the error into a plain value for the
    // later comparison.
    const settled = fetchAndParseSubscription('https://slow.example').catch(
      (error: unknown) => error,
    );
    // Checks both sides of the limit: at 14 999 ms the request is still running, and one
    // millisecond later it is rejected and its signal aborted.
    await jest.advanceTimersByTimeAsync(SUBSCRIPTION_TIMEOUT_MS - 1);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await settled).toEqual(
      new Error('Subscription request timed out after 15 s'),
    );
    expect(signal?.aborted).toBe(true);
  });
});
