/*
 * Checks the mapping of raw post and comment records to screen records, and the helpers that pick
 * a preview text and a first picture from a post. Fixed tables pin the order of choice and the
 * defaults, while property tests feed arbitrary JSON to the mappers and pass the mapped posts on
 * to both helpers. The last block compares the app's text searches with plain regular expressions,
 * then times them on long repetitive texts, so a changed search has to keep both its results and
 * its linear cost.
 */
import fc from 'fast-check';
import {
  buildPostPreview,
  extractFirstPostImage,
  mapApiCommentItem,
  mapApiPostItem,
} from './postRecords';

describe('mapApiPostItem', () => {
  it('maps a full record with trimmed texts and untrimmed ids', () => {
    // Ids keep their blanks while other texts are trimmed, '12' becomes 12 and an empty view_count
    // becomes 0. created_at is given too, to show that publish_at is preferred.
    const post = mapApiPostItem({
      _id: ' p1 ',
      post_type: 'news',
      title: '  标题 ',
      summary: ' 摘要 ',
      content: '\n正文\n',
      content_html: ' <p>x</p> ',
      cover: ' https://img/c.png ',
      app_id: 123,
      like_count: '12',
      comment_count: 3,
      view_count: '',
      publish_at: ' 2024-01-02T03:04:05Z ',
      created_at: '2023-01-01',
      author_name: ' 作者 ',
      author_avatar: ' https://img/a.png ',
      topic_info: { name: ' 话题 ' },
      app_info: {
        metadata: { chs: ' 中文名 ' },
        name: 'Name',
        icon: ' https://img/i.png ',
        star: '4.5',
        version: ' 1.0 ',
      },
      media_urls: ['', null, ' https://m/1.png ', 'https://m/2.png', 0, false],
      addition_links: [
        { title: ' 官网 ', url: ' https://x.test ' },
        { title: '空', url: '   ' },
        { url: 'https://y.test' },
        'not a record',
      ],
    });
    // The whole record is compared, so a new mapped field fails here until it is listed. Of six
    // media entries two remain: '', null, 0 and false are dropped, and the padded address stays
    // untrimmed. Links are filtered by their trimmed url, so a missing title is kept as ''.
    expect(post).toEqual({
      id: ' p1 ',
      postType: 'news',
      title: '标题',
      summary: '摘要',
      content: '正文',
      contentHtml: '<p>x</p>',
      cover: 'https://img/c.png',
      appId: '123',
      likeCount: 12,
      commentCount: 3,
      viewCount: 0,
      publishAt: '2024-01-02T03:04:05Z',
      authorName: '作者',
      authorAvatar: 'https://img/a.png',
      topicName: '话题',
      appName: '中文名',
      appIcon: 'https://img/i.png',
      appRating: 4.5,
      appVersion: '1.0',
      mediaUrls: [' https://m/1.png ', 'https://m/2.png'],
      additionLinks: [
        { title: '官网', url: 'https://x.test' },
        { title: '', url: 'https://y.test' },
      ],
    });
  });

  it('fills defaults for an empty record', () => {
    expect(mapApiPostItem({})).toEqual({
      id: '',
      postType: 'post',
      title: '',
      summary: '',
      content: '',
      contentHtml: '',
      cover: '',
      appId: '',
      likeCount: 0,
      commentCount: 0,
      viewCount: 0,
      publishAt: '',
      authorName: '',
      authorAvatar: '',
      topicName: '',
      appName: '',
      appIcon: '',
      appRating: 0,
      appVersion: '',
      mediaUrls: [],
      additionLinks: [],
    });
  });

  // The type is compared exactly, without trimming or case folding, so ' news' and 'News' fall
  // back like an absent value.
  it.each([
    ['news', 'news'],
    ['News', 'post'],
    [' news', 'post'],
    [undefined, 'post'],
    ['post', 'post'],
  ])('post_type %p gives %p', (postType, expected) => {
    expect(mapApiPostItem({ post_type: postType }).postType).toBe(expected);
  });

  // The fallback is decided before trimming: null and '' count as absent and let created_at in,
  // but '   ' counts as present, wins, and only then shrinks to ''.
  it.each([
    [{ created_at: ' 2023 ' }, '2023'],
    [{ publish_at: null, created_at: '2023' }, '2023'],
    [{ publish_at: '', created_at: '2023' }, '2023'],
    [{ publish_at: '   ', created_at: '2023' }, ''],
    [{}, ''],
  ])('publishAt of %p is %p', (raw, expected) => {
    expect(mapApiPostItem(raw).publishAt).toBe(expected);
  });

  it('takes the app name from name when chs is blank', () => {
    const post = mapApiPostItem({
      app_info: { metadata: { chs: '  ' }, name: ' Game ' },
    });
    expect(post.appName).toBe('Game');
  });

  it.each([[{ media_urls: 'https://m/1.png' }], [{ media_urls: { 0: 'x' } }]])(
    'gives no media URLs when media_urls is not a list: %p',
    raw => {
      expect(mapApiPostItem(raw).mediaUrls).toEqual([]);
    },
  );

  it('keeps only text media entries, so the list holds texts', () => {
    expect(
      mapApiPostItem({ media_urls: [5, { url: 'x' }, 'https://m/1.png'] })
        .mediaUrls,
    ).toEqual(['https://m/1.png']);
  });

  // Each row is an argument list, so the last one passes the array [1, 2] itself. Comparing with
  // the result for {} ties these cases to the defaults spelled out above.
  it.each([[null], [42], ['text'], [[1, 2]]])(
    'maps a non-record %p to the defaults',
    raw => {
      expect(mapApiPostItem(raw)).toEqual(mapApiPostItem({}));
    },
  );
});

describe('mapApiCommentItem', () => {
  // The mapper calls itself on each entry of replies, so c4 on the fourth level gets the same
  // defaults as a top comment.
  it('maps a comment with nested replies at any depth', () => {
    const comment = mapApiCommentItem({
      _id: 'c1',
      post_id: 'p1',
      user_id: 7,
      user_name: ' 小明 ',
      content: ' 好 ',
      like_count: '2',
      created_at: ' 2024 ',
      replies: [
        {
          _id: 'c2',
          root_id: 'c1',
          parent_id: 'c1',
          user_name: '   ',
          reply_to_user_id: 7,
          reply_to_user_name: ' 小明 ',
          replies: [{ _id: 'c3', replies: [{ _id: 'c4' }] }],
        },
      ],
    });
    expect(comment).toMatchObject({
      id: 'c1',
      postId: 'p1',
      rootId: '',
      parentId: '',
      userId: '7',
      userName: '小明',
      content: '好',
      likeCount: 2,
      createdAt: '2024',
    });
    const reply = comment.replies[0];
    // Three blanks trim to an empty name, which then gives way to the anonymous name.
    expect(reply).toMatchObject({
      id: 'c2',
      rootId: 'c1',
      parentId: 'c1',
      userName: '匿名用户',
      replyToUserId: '7',
      replyToUserName: '小明',
    });
    expect(reply?.replies[0]?.id).toBe('c3');
    expect(reply?.replies[0]?.replies[0]).toMatchObject({
      id: 'c4',
      userName: '匿名用户',
      replies: [],
    });
  });

  it('gives no replies when replies is not a list, and defaults for null', () => {
    expect(mapApiCommentItem({ replies: { a: 1 } }).replies).toEqual([]);
    expect(mapApiCommentItem(null)).toMatchObject({
      id: '',
      userName: '匿名用户',
      likeCount: 0,
      replies: [],
    });
  });
});

describe('buildPostPreview', () => {
  // The order is summary, content, HTML body, title, and a text that is blank after trimming is
  // passed over. In the entity case each of the four tags becomes one blank, runs collapse and the
  // ends are trimmed. Markdown marks stay, because only the HTML body goes through tag removal.
  it.each([
    [
      'summary wins over the body',
      { summary: ' 摘要 ', content: '正文', title: '标题' },
      '摘要',
    ],
    [
      'HTML body keeps entities and turns tags into blanks',
      {
        summary: ' ',
        content: '',
        contentHtml: '<p>Hello&nbsp;<b>World</b></p>',
      },
      'Hello&nbsp; World',
    ],
    [
      'white space runs in HTML collapse',
      { contentHtml: '<div>\n  a\n\n<br/>b  </div>' },
      'a b',
    ],
    [
      'markdown content as it is',
      { content: ' **粗** 文 ', contentHtml: '<p>x</p>' },
      '**粗** 文',
    ],
    ['only a title', { title: ' 标题 ' }, '标题'],
    ['nothing', {}, ''],
    ['no post at all', null, ''],
  ])('%s', (_label, post, expected) => {
    expect(buildPostPreview(post)).toBe(expected);
  });
});

describe('extractFirstPostImage', () => {
  // Candidates are tried in the order cover, first media entry, Markdown image in content, HTML
  // image in content, HTML image in contentHtml. Only the media entry at index 0 is looked at, and
  // unlike the cover it needs a web scheme. Inside one tag the greedy run meets the last src=
  // first, so the earlier data-src loses.
  it.each([
    [
      'cover wins, whatever its scheme',
      { cover: ' file:///c.png ', mediaUrls: ['https://m/1.png'] },
      'file:///c.png',
    ],
    [
      'first media URL when it is a web URL',
      { mediaUrls: [' HTTPS://m/1.png ', 'https://m/2.png'] },
      'HTTPS://m/1.png',
    ],
    [
      'a local first media URL sends the search to the body, never the second entry',
      {
        mediaUrls: ['file:///local.png', 'https://m/2.png'],
        content: '![a](https://body/1.png)',
      },
      'https://body/1.png',
    ],
    [
      'a local first media URL and no body image gives nothing',
      { mediaUrls: ['file:///local.png', 'https://m/2.png'] },
      '',
    ],
    [
      'markdown image with a title',
      { content: 'x ![图]( https://md/1.png  "标题" ) y' },
      'https://md/1.png',
    ],
    [
      'first markdown image with a web scheme',
      {
        content:
          '![a](./local.png) ![b](Http://md/2.png) ![c](https://md/3.png)',
      },
      'Http://md/2.png',
    ],
    [
      'markdown before HTML in content',
      { content: '<img src="https://html/1.png"> ![a](https://md/1.png)' },
      'https://md/1.png',
    ],
    [
      'HTML image with double quotes in content',
      { content: '<IMG class="x" SRC="https://html/1.png" />' },
      'https://html/1.png',
    ],
    [
      'HTML image with single quotes',
      { content: "<img src='https://html/1.png'>" },
      'https://html/1.png',
    ],
    [
      'unquoted src is not found',
      { content: '<img src=https://html/1.png>' },
      '',
    ],
    [
      'src wins over an earlier data-src in one tag',
      {
        content: '<img data-src="https://lazy/1.png" src="https://html/2.png">',
      },
      'https://html/2.png',
    ],
    [
      'a relative src is passed over for a later tag',
      {
        content: '<img src="/rel/1.png"><p>t</p><img src="https://html/2.png">',
      },
      'https://html/2.png',
    ],
    [
      'HTML body after content',
      {
        content: 'no image',
        contentHtml: '<p><img src="https://h/1.jpg"></p>',
      },
      'https://h/1.jpg',
    ],
    ['no picture anywhere', { content: 'text', contentHtml: '<p>t</p>' }, ''],
    ['no post', undefined, ''],
  ])('%s', (_label, post, expected) => {
    expect(extractFirstPostImage(post)).toBe(expected);
  });
});

describe('mappers on arbitrary JSON', () => {
  it('never throw and keep the record shapes', () => {
    // Generated objects seldom carry the field names the mappers read, so this case mostly covers
    // non-records and missing fields; the next one puts odd values under the real names.
    fc.assert(
      fc.property(fc.jsonValue(), raw => {
        const post = mapApiPostItem(raw);
        expect(typeof post.id).toBe('string');
        expect(Number.isFinite(post.likeCount)).toBe(true);
        expect(post.mediaUrls.every(url => typeof url === 'string')).toBe(true);
        expect(typeof buildPostPreview(post)).toBe('string');
        expect(typeof extractFirstPostImage(post)).toBe('string');
        const comment = mapApiCommentItem(raw);
        expect(typeof comment.userName).toBe('string');
        expect(Array.isArray(comment.replies)).toBe(true);
      }),
    );
  });

  it('never throw on records with the fields the mappers read', () => {
    const value = fc.jsonValue({ maxDepth: 2 });
    // An empty requiredKeys makes each top-level key optional, so absent fields are generated
    // along with values of the wrong kind.
    const postLike = fc.record(
      {
        _id: value,
        post_type: value,
        title: value,
        content: value,
        content_html: value,
        cover: value,
        like_count: value,
        publish_at: value,
        created_at: value,
        topic_info: value,
        app_info: fc.record({ metadata: value, name: value, star: value }),
        media_urls: value,
        addition_links: fc.array(value),
        replies: fc.array(value),
        user_name: value,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(postLike, raw => {
        const post = mapApiPostItem(raw);
        expect(typeof buildPostPreview(post)).toBe('string');
        expect(typeof extractFirstPostImage(post)).toBe('string');
        // No reply may be dropped: a null or a number in the list still becomes a comment with
        // default fields, unlike media entries and links, which are filtered.
        expect(mapApiCommentItem(raw).replies.length).toBe(
          Array.isArray(raw.replies) ? raw.replies.length : 0,
        );
      }),
    );
  });
});

describe('body searches on hostile text', () => {
  // The plain definitions of the three searches; the app's own scan must agree.
  const tagRun = /<[^>]+>/g;
  // The two image patterns have no global flag, so exec starts at index 0 each time and no
  // position carries over between generated bodies.
  const markdownImage =
    /!\[[^\]]*\]\(\s*(https?:\/\/[^\s)"]+)(?:\s*"[^"]*")?\s*\)/i;
  const htmlImage = /<img[^>]+src=["'](https?:\/\/[^"']+)["']/i;

  // Near-miss images (wrong schemes, missing quotes or brackets) mixed with
  // stray markup, so that overlapping candidates are common.
  const oneOf = (...texts: string[]) => fc.constantFrom(...texts);
  const scheme = oneOf('http://', 'HTTPS://', 'ftp://', './', '', 'http:/');
  const url = oneOf('a', 'b.png', 'c/d', '', 'e]f', 'g>h', 'i(j');
  // One choice for each part of a Markdown image, in writing order. The pair "](" is listed twice
  // among four choices, so about half of the pieces get past that point.
  const markdown = fc
    .tuple(
      oneOf('![', '!['),
      oneOf('', 'alt', 'a ![b', 'x"y'),
      oneOf('](', ']', '] (', ']('),
      oneOf('', ' ', '\n'),
      scheme,
      url,
      oneOf('', ' "t"', '"t"', ' "t', " 't'"),
      oneOf(')', ' )', '', ' x)'),
    )
    .map(parts => parts.join(''));
  // Opening and closing quotes are drawn separately, so they may differ or be absent; the
  // reference pattern accepts either kind at each end.
  const attribute = fc
    .tuple(
      oneOf(' src=', ' SRC=', ' data-src=', ' alt=', 'src='),
      oneOf('"', "'", ''),
      scheme,
      url,
      oneOf('"', "'", '', ' '),
    )
    .map(parts => parts.join(''));
  const tag = fc
    .tuple(
      oneOf('<img', '<IMG', '<imgx', '<im'),
      fc.array(attribute, { maxLength: 3 }),
      oneOf('>', '', ' />'),
    )
    .map(([open, attributes, close]) => open + attributes.join('') + close);
  const noise = oneOf(
    '![',
    ']',
    '](',
    '<',
    '>',
    '"',
    "'",
    ' ',
    '\n',
    'a',
    '<>',
  );
  const body = fc
    .array(fc.oneof(markdown, tag, noise), { maxLength: 12 })
    .map(parts => parts.join(''));

  // Both texts are trimmed first because the helpers trim each field they read. No cover, media
  // entry, summary or title is passed, so the results come from the bodies alone.
  function expectSameAsPlainPatterns(content: string, contentHtml: string) {
    const text = content.trim();
    const html = contentHtml.trim();
    expect(extractFirstPostImage({ content, contentHtml })).toBe(
      markdownImage.exec(text)?.[1] ??
        htmlImage.exec(text)?.[1] ??
        htmlImage.exec(html)?.[1] ??
        '',
    );
    expect(buildPostPreview({ contentHtml })).toBe(
      html.replace(tagRun, ' ').replace(/\s+/g, ' ').trim(),
    );
  }

  it('finds what the plain patterns find', () => {
    fc.assert(fc.property(body, body, expectSameAsPlainPatterns), {
      numRuns: 3000,
    });
  });

  // In the first row the scan resumes at index 4, exactly where the second image starts. In the
  // second, the failed address ends at 16 and the inner "](" is at 14; 14 + 2 is not below 16, so
  // it is still tried and succeeds. In the third, the failed address ends at 24, so the same
  // bracket is skipped: its address would end at 24 and fail there too.
  it.each([
    ['an image right after a failed one', '![a]![b](http://b.png)'],
    [
      'a URL that ends in "](" before blanks',
      '![](http://a![](  http://b.png)',
    ],
    ['a "](" inside a URL that led nowhere', '![](http://a![](http://b x)'],
    ['a tag right after a failed tag', '<img alt=x><img src="http://b.png">'],
    ['a source that runs past ">"', '<img src="http://a>b">'],
    ['a tag inside a failed tag', '<img <img src=x src="http://b.png">'],
    ['tags around stray brackets', 'a<<b>c<>d>e<f'],
  ])('agrees with the plain patterns on %s', (_label, text) => {
    expectSameAsPlainPatterns(text, text);
  });

  // Restarting at every opener would take quadratic time on these texts. The scans give up once no
  // "]" or ">" lies ahead, and in the long-address row the first failed address reaches the end of
  // the text, so the later brackets are skipped.
  it.each([
    ['unclosed markdown images', '!['.repeat(100000)],
    ['markdown images inside one long URL', '![](http://a'.repeat(20000)],
    ['unclosed image tags', '<img '.repeat(40000)],
    ['unclosed quoted sources', '<img src="'.repeat(20000)],
    ['unclosed tags', '<'.repeat(200000)],
  ])('stays fast on %s', (_label, text) => {
    const started = Date.now();
    expect(extractFirstPostImage({ content: text, contentHtml: text })).toBe(
      '',
    );
    // Called inside the timed span so that tag removal is measured as well; with no ">" in the
    // text, its pattern runs on an empty slice.
    expect(typeof buildPostPreview({ contentHtml: text })).toBe('string');
    // The plain patterns take seconds here; a linear scan takes milliseconds.
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
