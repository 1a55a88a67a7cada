/*
 * Builds subscription bodies of chosen length and times the parser on them, once against a floor
 * made of native decoding and JSON parsing, once against itself at ten times the size. Both bodies
 * are built while the suite is being set up, outside the timed callbacks, so generation cost never
 * enters a measurement. The limits are ratios rather than milliseconds, so they carry over between
 * machines of different speed.
 */
import { Base64 } from 'js-base64';

import { bestMs } from '../../test/benchClock';
import { parseSubscriptionText } from './subscriptionParser';

// Speed goals of the subscription parser (npm run bench):
// - a 10 000-line base64 body within 6x the floor of the same bytes (native
//   base64 decode, line split, JSON.parse of every vmess payload);
// - linear: 100 000 lines cost less than 15x 10 000 lines.

function buildBody(lineCount: number): string {
  // Even lines become Shadowsocks links and odd ones VMess links, so 10 000 lines hold 5 000 of
  // each and both parsers carry weight in the timing.
  const lines: string[] = [];
  for (let i = 0; i < lineCount; i += 1) {
    if (i % 2 === 0) {
      const userInfo = Base64.encodeURI(`aes-256-gcm:password-${i}`);
      lines.push(
        `ss://${userInfo}@10.0.${i % 250}.${i % 200}:${8000 + (i % 1000)}#%E8%8A%82%E7%82%B9-${i}`,
      );
    } else {
      lines.push(
        `vmess://${Base64.encode(
          JSON.stringify({
            v: '2',
            ps: `节点 ${i}`,
            add: `node-${i}.example.net`,
            port: String(10000 + (i % 5000)),
            id: `b831381d-6324-4d53-ad4f-${String(i).padStart(12, '0')}`,
            aid: '0',
            scy: 'auto',
            net: i % 3 === 0 ? 'ws' : 'tcp',
            type: 'none',
            host: `cdn-${i}.example.net`,
            path: '/ray',
            tls: i % 4 === 1 ? 'tls' : '',
            sni: null,
          }),
        )}`,
      );
    }
  }
  // Wrapping every 76 characters makes the parser strip line breaks before it decodes, work that
  // an unwrapped body would skip.
  return Base64.encode(lines.join('\r\n')).replace(/.{76}/g, '$&\n');
}

// The bench runs under Node; the app's own types know no Buffer.
type NodeBuffer = {
  from: (
    text: string,
    encoding: 'base64',
  ) => { toString: (e: 'utf8') => string };
};
const { Buffer } = globalThis as unknown as { Buffer: NodeBuffer };

function floor(body: string): number {
  const text = Buffer.from(body, 'base64').toString('utf8');
  let count = 0;
  for (const line of text.split('\n')) {
    if (line.startsWith('vmess://')) {
      // The CR left by splitting on LF alone does no harm here, because Node's base64 decoder
      // skips white space.
      const payload = Buffer.from(line.slice(8), 'base64').toString('utf8');
      JSON.parse(payload);
    }
    count += 1;
  }
  return count;
}

describe('subscription parser speed', () => {
  const small = buildBody(10000);
  const large = buildBody(100000);

  it('parses 10 000 lines within 6x the floor of the same bytes', () => {
    // Proves that every generated line yields a node; rejected lines would leave early and make
    // the parser look faster than it is.
    expect(parseSubscriptionText(small)).toHaveLength(10000);
    const floorMs = bestMs(() => floor(small), 15);
    const parseMs = bestMs(() => parseSubscriptionText(small), 15);
    console.log(
      `10 000 lines: parser ${parseMs.toFixed(1)} ms, floor ${floorMs.toFixed(1)} ms, ratio ${(parseMs / floorMs).toFixed(2)}`,
    );
    expect(parseMs).toBeLessThan(floorMs * 6);
  });

  it('grows linearly: 100 000 lines cost less than 15x 10 000 lines', () => {
    const smallMs = bestMs(() => parseSubscriptionText(small), 9);
    const largeMs = bestMs(() => parseSubscriptionText(large), 5);
    console.log(
      `10 000 lines ${smallMs.toFixed(1)} ms, 100 000 lines ${largeMs.toFixed(1)} ms, ratio ${(largeMs / smallMs).toFixed(2)}`,
    );
    // For example, 20 ms for the small body allows anything under 300 ms for the large one, while
    // quadratic growth would need about 2 000 ms.
    expect(largeMs).toBeLessThan(smallMs * 15);
  });
});
