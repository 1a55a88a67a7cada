import { makePost } from '../../test/communityFixtures';
import {
  buildFeedPreview,
  formatPostTime,
  getFeedPostImages,
  isHttpImage,
  parseAspectRatioFromUrl,
  readPreviewHeading,
} from './feedRules';

describe('formatPostTime', () => {
  // Jest runs in Asia/Shanghai.
  const NOW = Date.parse('2026-03-31T12:00:00+08:00');
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  const MIN = 60000;

  it.each([
    ['empty', '', '刚刚'],
    ['30 seconds ago', ago(30000), '刚刚'],
    ['in the future', ago(-3600000), '刚刚'],
    ['59 minutes ago', ago(59 * MIN), '59分钟前'],
    ['90 minutes ago', ago(90 * MIN), '1小时前'],
    ['23 h 59 min ago', ago((24 * 60 - 1) * MIN), '23小时前'],
    ['29 days ago', ago(29 * 24 * 60 * MIN), '29天前'],
    ['30 days ago', ago(30 * 24 * 60 * MIN), '2026-03-01'],
    ['a local time without offset', '2025-01-02 08:05:00', '2025-01-02'],
    ['unparsable text', '昨天 10:00', '昨天 10:00'],
    ['a date-like text that is no date', '2025-13-45', '2025-13-45'],
  ])('%s', (_case, value, expected) => {
    expect(formatPostTime(value, NOW)).toBe(expected);
  });
});

describe('parseAspectRatioFromUrl', () => {
  it.each([
    ['https://cdn.test/img/1280x720/a.jpg', 1280 / 720],
    ['https://cdn.test/img/640X480/a.jpg', 640 / 480],
    ['https://cdn.test/img/0x720/a.jpg', undefined],
    ['https://cdn.test/img/1280x720.jpg', undefined],
    ['https://cdn.test/123456x720/a.jpg', undefined],
    ['', undefined],
  ])('%s', (url, expected) => {
    expect(parseAspectRatioFromUrl(url)).toBe(expected);
  });
});

describe('getFeedPostImages', () => {
  it('takes the first three web images of the media list', () => {
    const mediaUrls = [
      'ftp://a/0.jpg',
      ' https://a/1.jpg ',
      'HTTP://a/2.jpg',
      'https://a/3.jpg',
      'https://a/4.jpg',
      'https://a/5.jpg',
    ];
    expect(getFeedPostImages(makePost({ mediaUrls }))).toEqual([
      'https://a/1.jpg',
      'HTTP://a/2.jpg',
      'https://a/3.jpg',
    ]);
  });

  it('falls back to the first image of the post when the media hold none', () => {
    expect(
      getFeedPostImages(
        makePost({ mediaUrls: ['data:x'], content: '![a](https://a/c.png)' }),
      ),
    ).toEqual(['https://a/c.png']);
    expect(getFeedPostImages(makePost())).toEqual([]);
  });

  it('accepts only http and https addresses', () => {
    expect(isHttpImage(' https://x')).toBe(true);
    expect(isHttpImage('ftp://x')).toBe(false);
    expect(isHttpImage('//x')).toBe(false);
  });
});

describe('preview', () => {
  it('reads headings only from "#", "##" or "###" with white space and text', () => {
    expect(readPreviewHeading('## 小节')).toEqual({ level: 2, text: '小节' });
    expect(readPreviewHeading('### 小节')).toEqual({ level: 3, text: '小节' });
    expect(readPreviewHeading('#### 小节')).toBeNull();
    expect(readPreviewHeading('#标签')).toBeNull();
    expect(readPreviewHeading('#  ')).toBeNull();
  });

  it('cuts the reduced lines at 80 units', () => {
    const line = 'a'.repeat(50);
    const preview = buildFeedPreview(
      makePost({ content: `${line}\nb${line}` }),
    );
    expect(preview.truncated).toBe(true);
    expect(preview.lines).toEqual([line, `b${'a'.repeat(29)}`]);
  });
});
