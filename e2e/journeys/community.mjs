// Community: the composer and the new post in the feed, a comment reply, a
// like, the community search and the message centre's read-all.
import assert from 'node:assert/strict';

import {
  createdIdPattern,
  fixtureIds,
  MY_FEEDBACK,
  NEWS_ID,
  STAR_VOYAGE,
} from '../fixtures.mjs';
import {
  fillPlaceholder,
  findLabel,
  isShown,
  logIn,
  received,
  see,
  seeNo,
  seeNoUnread,
  tap,
  tapAt,
  tapLabel,
} from '../helpers.mjs';

/**
 * These journeys write to the backend or search it, and check that the result comes back on the
 * screen. Each one acts through the page, picks the matching request out of the backend's record
 * from a mark onwards, compares its fields, and then follows the app to the screen that should
 * show the effect. The text below is typed in the composer, expected in the request and used to
 * find the post in the feed. The exported array gets its last journey by a push further down,
 * while the module loads.
 */
const BODY = '今天通关了星海远征的第一章';

export const communityJourneys = [
  {
    name: 'composer: a snippet and a game, published, then found in the feed',
    ownContext: true,
    reset: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '福利');
      await see(page, '冬季版本更新说明');
      await tap(page, '+ 发帖');
      await see(page, '发布帖子');
      // The filled field is kept, because its value is read again once the snippet has been added.
      const body = await fillPlaceholder(
        page,
        '分享你的动态，支持 Markdown',
        BODY,
      );
      // A snippet goes to the end, after a blank line.
      await tap(page, '加粗');
      assert.equal(await body.inputValue(), `${BODY}\n\n**加粗文本**`);
      // Set before the game lookup and used for the publishing request too; method and path tell
      // the two apart.
      const mark = backend.mark();
      await fillPlaceholder(page, '输入游戏名/包名搜索', '星海');
      await tap(page, '搜索');
      const lookup = await received(
        backend,
        mark,
        'GET',
        '/content/apps/search',
      );
      assert.equal(lookup.query.q, '星海');
      await tap(page, '星海远征');
      // The link must show before publishing, since the app_id checked in the request comes from
      // this choice.
      await see(page, '已关联：星海远征');
      await step('composer-filled');
      await tap(page, '发布动态');
      await see(page, '发帖成功，等待审核通过后展示');
      const created = await received(backend, mark, 'POST', '/content/posts');
      // A body without media_urls and one with an empty list both compare as media: [], so either
      // form passes.
      assert.deepEqual(
        {
          content: created.body.content,
          app_id: created.body.app_id,
          media: created.body.media_urls ?? [],
        },
        { content: `${BODY}\n\n**加粗文本**`, app_id: STAR_VOYAGE, media: [] },
      );
      // The notice has to be confirmed first; only then is the composer expected to be gone.
      await tap(page, '确定');
      await seeNo(page, '发布帖子');
      await step('composer-sent');

      // The feed shows the new post after a refresh; it opens as its own.
      await tapLabel(page, '刷新');
      await see(page, BODY);
      await step('feed-new-post');
      const opened = backend.mark();
      await tap(page, BODY);
      await see(page, '帖子详情');
      await see(page, '加粗文本');
      await see(page, '星海远征');
      await see(page, '暂无评论');
      assert.equal(await isShown(page, '更新内容'), false, 'not the news item');
      // The page asks for the post under the id the backend gave it.
      const fetched = await received(
        backend,
        opened,
        'GET',
        /^\/content\/public\/[^/]+$/,
      );
      // The id is the last segment: '/content/public/abc' splits into '', 'content', 'public' and
      // 'abc', and pop() gives 'abc'.
      const postId = fetched.path.split('/').pop();
      assert.match(postId, createdIdPattern('6670'));
      // Fitting the pattern is not taken as enough: the id must also be absent from the fixtures,
      // which rules out a prepared post being opened instead.
      assert.equal(
        fixtureIds().has(postId),
        false,
        `${postId} is a fixture id`,
      );
      await step('new-post-page');
    },
  },
  {
    name: 'post page: a reply to a comment and a like',
    ownContext: true,
    reset: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '福利');
      await tap(page, '冬季版本更新说明');
      await see(page, '评论区 (1)');
      await see(page, '期待新星域！');
      // Set once the comments have loaded, and shared by the reply and the like below.
      const mark = backend.mark();

      // "回复" on the first comment: the input names whom it answers.
      await tap(page, '回复');
      // The field is found by the placeholder with the commenter's name, so this step fails if the
      // tap did not set the reply's target.
      await fillPlaceholder(page, '回复 @星际旅人', '我也很期待');
      await step('post-reply-target');
      await tap(page, '发送');
      const reply = await received(
        backend,
        mark,
        'POST',
        `/content/${NEWS_ID}/comments`,
      );
      // The parent id is what hangs the reply under that comment; the path names only the post.
      assert.deepEqual(
        { content: reply.body.content, parent: reply.body.parent_id },
        { content: '我也很期待', parent: '667100000000000000000001' },
      );
      await see(page, '我也很期待', { exact: false });
      // The input is emptied and answers the post again.
      const input = page.getByPlaceholder('说点什么...', { exact: true });
      await input.waitFor();
      assert.equal(await input.inputValue(), '');
      await step('post-replied');

      // The like: the count moves up and the backend got one toggle.
      await tap(page, /点赞 128/);
      await see(page, /点赞 129/);
      const like = await received(
        backend,
        mark,
        'POST',
        `/content/${NEWS_ID}/like`,
      );
      // The body says only 'toggle', not whether the post is now liked; the count seen above tells
      // the direction.
      assert.equal(like.body.action, 'toggle');
      await step('post-liked');
    },
  },
  {
    name: 'community search opens a result',
    ownContext: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '福利');
      await tap(page, '社区内容搜索');
      const mark = backend.mark();
      // The keyword is typed with a space on each side, and the request is expected to carry it
      // without them.
      await fillPlaceholder(page, '搜索帖子、新闻标题或正文', ' 农场 ');
      await tap(page, '搜索');
      await see(page, '搜索“农场”的结果');
      // The ordinary feed uses the same path without a keyword. The predicate passes over such
      // requests, so only a search can end the wait.
      const query = await received(
        backend,
        mark,
        'GET',
        '/content/feed',
        entry => entry.query.q !== undefined,
      );
      assert.deepEqual(
        [query.query.q, query.query.page, query.query.sort],
        ['农场', '1', 'latest'],
      );
      // The keyword is marked within the title.
      await see(page, '像素农场新手心得', { exact: false });
      await see(page, '已经到底了');
      await step('community-search');
      await tap(page, '像素农场新手心得', { exact: false });
      await see(page, '帖子详情');
      await see(page, '我的农场');
      await step('community-search-post');
    },
  },
  {
    name: 'message centre: read-all, then a reply message opens its post',
    ownContext: true,
    reset: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '福利');
      await tapAt(page, await findLabel(page, '消息'));
      await see(page, '消息中心');
      await see(page, '欢迎加入 QORVA');
      // An unread marker must exist first; otherwise its absence after the read-all would prove
      // nothing.
      await findLabel(page, '未读');
      await step('messages-unread');
      const mark = backend.mark();
      await tap(page, '全部已读');
      const readAll = await received(
        backend,
        mark,
        'POST',
        '/notifications/read-all',
      );
      // Read-all goes out for one category, and the replies visited next are not the one named.
      assert.equal(readAll.body.category, 'system');
      await seeNoUnread(page);
      await step('messages-read');

      // The reply tab: its message leads to the post it is about.
      await tap(page, '回复我的');
      await see(page, '星际旅人 回复了你');
      const opened = backend.mark();
      await tap(page, '星际旅人 回复了你');
      const read = await received(
        backend,
        opened,
        'POST',
        '/notifications/read',
      );
      // Opening a message has two effects: this request marks the single message read by its id,
      // and the app moves on to the post.
      assert.equal(read.body.id, '667200000000000000000002');
      await see(page, '新闻详情');
      await see(page, '更新内容');
      await step('message-to-post');
    },
  },
];

// The two kinds of thread are visited in turn, another user's first and then one's own, because
// only the second offers a reply.
communityJourneys.push({
  name: 'feedback detail: the thread of my feedback and a reply',
  ownContext: true,
  reset: true,
  async run({ page, step, backend }) {
    await logIn(page);
    await tap(page, '我的');
    await tap(page, '帮助与反馈');
    await tap(page, '反馈中心');
    await see(page, '大家的反馈');

    // Someone else's feedback: the thread from the record, no reply bar.
    await tap(page, '希望增加夜间模式');
    await see(page, '反馈详情');
    await see(page, '沟通记录');
    await see(page, '已在 1.2 版本上线');
    // The count is taken without waiting, so the thread's text has to be seen first; on a page
    // still loading it would be 0 anyway.
    assert.equal(
      await page.getByPlaceholder('补充问题进展或继续追问').count(),
      0,
      'no reply to the feedback of others',
    );
    await step('feedback-public-detail');
    await tap(page, '返回');

    await tap(page, '我的反馈');
    await tap(page, '下载进度偶尔不动');
    await see(page, '反馈详情');
    await see(page, '下载到 99% 时停住了。');
    await see(page, '状态: 1');
    const mark = backend.mark();
    // With nothing typed, the button brings up a prompt, which must be confirmed before the field
    // can be filled.
    await tap(page, '提交回复');
    await see(page, '请输入要补充的内容');
    await tap(page, '确定');
    await fillPlaceholder(page, '补充问题进展或继续追问', '重启手机后恢复了');
    await tap(page, '提交回复');
    await see(page, '已提交补充说明');
    const message = await received(
      backend,
      mark,
      'POST',
      `/feedbacks/${MY_FEEDBACK}/messages`,
    );
    // The whole body is compared, so images must be present as an empty list; leaving it out would
    // fail here.
    assert.deepEqual(message.body, { content: '重启手机后恢复了', images: [] });
    await tap(page, '确定');
    // The thread is loaded again after the reply and ends with it.
    const replied = mark + backend.since(mark).indexOf(message) + 1;
    await received(
      backend,
      replied,
      'GET',
      `/feedbacks/my/${MY_FEEDBACK}/detail`,
    );
    const earlier = await see(page, '下载到 99% 时停住了。');
    const reply = await see(page, '重启手机后恢复了');
    const [earlierBox, replyBox] = [
      await earlier.boundingBox(),
      await reply.boundingBox(),
    ];
    // y grows downwards from the top, so the larger value is the lower message. Both texts were
    // waited for, as boundingBox gives null for an element that is not visible.
    assert.ok(
      replyBox.y > earlierBox.y,
      'the reply shows after the earlier message',
    );
    await step('feedback-replied');
  },
});
