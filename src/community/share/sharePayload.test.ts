/*
 * Checks the share link, the share text and the opening of the system sheet for a community post.
 * The link cases send awkward ids through buildContentShareUrl, and one result goes on into the
 * app's own link parser, so writer and reader of the link stay in step. The payload cases pin the
 * order of the message: title, preview if there is one, link line, sign-off. The last group
 * replaces Share.share with a spy, so no sheet opens.
 */
import { Share } from 'react-native';

import { parseInternalRoute } from '../../shell/links/linkParser';
import {
  buildCommunityPostSharePayload,
  buildContentShareUrl,
  shareCommunityPost,
} from './sharePayload';

const BASE = 'https://qorva.app/share/content';
const ID = '65a1f0c2b7e4d93a18c6f205';

describe('buildContentShareUrl', () => {
  it.each([
    [ID, `${BASE}/${ID}`],
    [`  ${ID}\n`, `${BASE}/${ID}`],
    ['a b', `${BASE}/a%20b`],
    ["a-_.!~*'()z", `${BASE}/a-_.!~*'()z`],
    ['帖/?#&', `${BASE}/%E5%B8%96%2F%3F%23%26`],
    ['😀', `${BASE}/%F0%9F%98%80`],
    ['', `${BASE}/`],
    ['a\ud800b', `${BASE}/a%EF%BF%BDb`],
    ['\udc00', `${BASE}/%EF%BF%BD`],
  ])('%j gives %s', (id, url) => {
    expect(buildContentShareUrl(id)).toBe(url);
  });

  it('is a link that the app opens as the post page', () => {
    expect(parseInternalRoute(buildContentShareUrl(ID))).toEqual({
      kind: 'post_detail',
      postId: ID,
    });
  });

  it('treats a missing id as empty', () => {
    expect(buildContentShareUrl(undefined as unknown as string)).toBe(
      `${BASE}/`,
    );
  });
});

describe('buildCommunityPostSharePayload', () => {
  const url = `${BASE}/${ID}`;

  it('names the post, quotes its preview, links it and signs off', () => {
    expect(
      buildCommunityPostSharePayload({
        id: ID,
        title: '新版本攻略',
        summary: '  三个技巧  ',
        content: '正文',
      }),
    ).toEqual({
      title: '新版本攻略',
      url,
      message: `新版本攻略\n三个技巧\n查看详情：${url}\n来自 QORVA 社区`,
    });
  });

  it.each([
    ['post', '社区帖子'],
    ['news', '社区资讯'],
  ] as const)(
    'an untitled %s with no text has three lines',
    (postType, title) => {
      const payload = buildCommunityPostSharePayload({ id: ID, postType });
      expect(payload.title).toBe(title);
      expect(payload.message).toBe(
        `${title}\n查看详情：${url}\n来自 QORVA 社区`,
      );
    },
  );

  it('repeats a lone title as the preview line', () => {
    expect(
      buildCommunityPostSharePayload({ id: ID, title: '标题' }).message,
    ).toBe(`标题\n标题\n查看详情：${url}\n来自 QORVA 社区`);
  });

  // The limit counts UTF-16 units: 50 emoji are 100 units, and the cut at 80 leaves 40 whole ones.
  it('cuts the preview to 80 code units, counting astral characters twice', () => {
    const han = '字'.repeat(200);
    expect(
      buildCommunityPostSharePayload({ id: ID, summary: han }).message.split(
        '\n',
      )[1],
    ).toBe('字'.repeat(80));
    const astral = '😀'.repeat(50);
    expect(
      buildCommunityPostSharePayload({ id: ID, summary: astral }).message.split(
        '\n',
      )[1],
    ).toBe('😀'.repeat(40));
  });

  it('keeps line breaks and markers of the body in the message', () => {
    const payload = buildCommunityPostSharePayload({
      id: ID,
      title: 'T',
      content: '# 一\n**二**\n三',
    });
    expect(payload.message).toBe(
      `T\n# 一\n**二**\n三\n查看详情：${url}\n来自 QORVA 社区`,
    );
  });

  it('takes the HTML body without tags when there is no other text', () => {
    expect(
      buildCommunityPostSharePayload({
        id: ID,
        contentHtml: '<p>你好</p><p>世界</p>',
      }).message.split('\n')[1],
    ).toBe('你好 世界');
  });

  it('never throws on a missing or odd record', () => {
    expect(buildCommunityPostSharePayload(null)).toEqual({
      title: '社区帖子',
      url: `${BASE}/`,
      message: `社区帖子\n查看详情：${BASE}/\n来自 QORVA 社区`,
    });
  });
});

describe('shareCommunityPost', () => {
  it('opens the share sheet with title, message and url', () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({
      action: 'sharedAction',
    });
    shareCommunityPost({ id: ID, title: 'T' });
    expect(share).toHaveBeenCalledWith({
      title: 'T',
      message: `T\nT\n查看详情：${BASE}/${ID}\n来自 QORVA 社区`,
      url: `${BASE}/${ID}`,
    });
  });

  // A sheet can fail in two ways, by a rejected promise or by throwing at once, and each needs its
  // own guard in shareCommunityPost.
  it('swallows a failing sheet', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    expect(() => shareCommunityPost({ id: ID })).not.toThrow();
    await Promise.resolve();
    jest.spyOn(Share, 'share').mockImplementation(() => {
      throw new Error('sync');
    });
    expect(() => shareCommunityPost({ id: ID })).not.toThrow();
  });
});
