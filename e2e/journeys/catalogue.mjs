// Catalogue: a game's follow and reservation, its "动态" tab, the official
// download channel, an article, the search with its history, and a search
// without results that leads to the feedback form.
import assert from 'node:assert/strict';

import { STAR_COLONY, STAR_VOYAGE } from '../fixtures.mjs';
import {
  feedbackDescription,
  fillPlaceholder,
  findLabel,
  logIn,
  openGame,
  received,
  searchGames,
  see,
  seeNo,
  tap,
  tapLabel,
} from '../helpers.mjs';

/**
 * Each entry drives the app by its visible texts and checks two sides of every journey: what the
 * screen shows and, through the backend's record, which requests went out or stayed away. A mark
 * taken before an action bounds the later look into the record, so it has to come before the tap
 * that causes the request. Every run logs in first, and its steps depend on their order, because
 * each tap acts on the screen the previous one left.
 */
export const catalogueJourneys = [
  {
    name: 'game page: the heart, a reservation and the "动态" tab',
    ownContext: true,
    reset: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '搜索游戏...');
      // Taken before the search, so that the follow-status request sent on opening the game lies
      // after the mark.
      const mark = backend.mark();

      // A game in reservation state: "预约" follows it on the server.
      await searchGames(page, '殖民');
      await tap(page, '星际殖民');
      await see(page, '预约');
      // The predicate ties the request to this game's id; a status request for another game would
      // not end the wait.
      await received(
        backend,
        mark,
        'GET',
        '/game/reservations/follow-status',
        entry => entry.query.app_id === STAR_COLONY,
      );
      // count() reads the page at once without waiting. The waits above make sure the game page
      // has loaded, since an empty page would also give 0.
      assert.equal(
        await page.getByText('立即获取', { exact: true }).count(),
        0,
        'no download for a game not yet out',
      );
      await step('game-reservation');
      // One mark serves both the follow and the later unfollow, which differ in method and path.
      const before = backend.mark();
      await tap(page, '预约');
      await see(page, '已关注');
      const follow = await received(
        backend,
        before,
        'POST',
        '/game/reservations/follow',
      );
      // Following sends the id in the body, while the DELETE below carries it as the last part of
      // the path.
      assert.equal(follow.body.app_id, STAR_COLONY);
      await step('game-reserved');
      // The same button, now under its new label, takes the follow back.
      await tap(page, '已关注');
      await see(page, '预约');
      await received(
        backend,
        before,
        'DELETE',
        `/game/reservations/follow/${STAR_COLONY}`,
      );
      await tapLabel(page, '返回');

      // A game that can be downloaded: its heart lives on this screen only.
      const heartMark = backend.mark();
      await searchGames(page, '星海');
      await tap(page, '星海远征');
      await see(page, '立即获取');
      await tapLabel(page, '关注');
      await findLabel(page, '取消关注');
      await step('game-heart');
      // The pattern is tied only to the start of the path, so it covers follow, unfollow and
      // follow-status alike. The mark lies before the search, which means that opening this game
      // must not ask for a status either.
      assert.deepEqual(
        backend.since(heartMark, undefined, /^\/game\/reservations/),
        [],
        'the heart of a downloadable game sends nothing',
      );

      // Its "动态" tab lists the game's posts; a card opens its page.
      await tap(page, '动态');
      await see(page, '动态专区');
      await see(page, '冬季版本更新说明');
      const feed = await received(backend, heartMark, 'GET', '/content/feed');
      // Query values are text, and the strict comparison would not accept the numbers 1 and 10 for
      // '1' and '10'.
      assert.deepEqual(
        [
          feed.query.app_id,
          feed.query.page,
          feed.query.pageSize,
          feed.query.sort,
        ],
        [STAR_VOYAGE, '1', '10', 'latest'],
      );
      await see(page, '期待新星域！', { exact: false });
      await step('game-dynamic-tab');
      await tap(page, '冬季版本更新说明');
      await see(page, '新闻详情');
      await see(page, '更新内容');
      await step('game-dynamic-post');
      // The post page's header leads back to the game's tab.
      await tapLabel(page, '返回');
      // This text first appeared after the tab was tapped, so finding it again shows that going
      // back kept the tab selected.
      await see(page, '动态专区');
    },
  },
  {
    name: 'the official-site channel opens its page through the gateway',
    ownContext: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await openGame(page, '星海', '星海远征');
      await tap(page, '立即获取');
      await see(page, '选择下载渠道');
      await see(page, '从游戏官网下载安装包');
      const mark = backend.mark();
      // The first "下载" is the official site's row.
      await tap(page, '下载');
      const request = await received(
        backend,
        mark,
        'POST',
        '/game/getAppDownload',
      );
      assert.equal(request.body.app_id, STAR_VOYAGE);
      // The channel id proves that the tap chose this row and not another channel's.
      assert.equal(request.body.channel_id, '665e00000000000000000001');
      // The gateway opens the page in the in-app web view, direct in the
      // preview, which has no proxy kernel.
      await see(page, '非 Android 平台走直连');
      await see(page, 'qorva.app提供加速 127.0.0.1');
      const frame = page.locator('iframe[title="web view"]');
      // By default waitFor wants a visible element; being in the document is enough to read the
      // src.
      await frame.waitFor({ state: 'attached' });
      // getAttribute gives null for a missing src and assert.match needs a string, hence String().
      // The pattern is tied only to the end, which leaves the host and port open.
      assert.match(
        String(await frame.getAttribute('src')),
        /\/static\/images\/icon-01\.png\?download=com\.qorva\.demo\.starvoyage\.apk$/,
        'the web view loads the download address',
      );
      await seeNo(page, '选择下载渠道');
      await step('official-site-page');
    },
  },
  {
    name: 'an article from the home tab opens in the web view',
    ownContext: true,
    async run({ page, step, backend }) {
      await logIn(page);
      const mark = backend.mark();
      await tap(page, '冬季版本更新前瞻');
      await see(page, '非 Android 平台走直连');
      await see(page, 'qorva.app提供加速 qorva.app');
      const frame = page.locator('iframe[title="web view"]');
      await frame.waitFor({ state: 'attached' });
      // Unlike the download address, this one is compared whole; it ends in the game's id.
      assert.equal(
        await frame.getAttribute('src'),
        `https://qorva.app/article/${STAR_VOYAGE}`,
        "the article's page on the maker's site",
      );
      // The mark was set after the login and before the tap, so catalogue requests recorded up to
      // then do not count.
      assert.deepEqual(
        backend.since(mark, undefined, /^\/(game|content)\//),
        [],
        'an article needs no request of the catalogue',
      );
      await step('article-page');
      await tap(page, 'x');
      await see(page, '游戏资源盒子');
    },
  },
  {
    name: 'search with history, and a search without results to the feedback form',
    ownContext: true,
    reset: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '搜索游戏...');
      await see(page, '🔥 推荐游戏');
      const mark = backend.mark();
      // The spaces are deliberate: two before and one after the keyword, and the request must
      // carry just the two characters.
      await searchGames(page, '  像素 ');
      await see(page, '像素农场');
      const first = await received(backend, mark, 'GET', '/game/q');
      assert.equal(first.query.q, '像素', 'the keyword is sent trimmed');
      await step('search-results');
      await tap(page, '取消');
      await see(page, '游戏资源盒子');

      // The history outlives the screen; a tag searches again.
      await tap(page, '搜索游戏...');
      await see(page, '搜索历史');
      // The first search already sent the same keyword, so an older mark would let that request
      // pass for the tag's.
      const again = backend.mark();
      await tap(page, '像素');
      await see(page, '像素农场');
      await received(
        backend,
        again,
        'GET',
        '/game/q',
        e => e.query.q === '像素',
      );
      await step('search-history');

      // Nothing found: the shortcut to the feedback form.
      await tapLabel(page, '清空');
      await searchGames(page, '不存在的游戏');
      await see(page, '没有找到相关游戏');
      await see(page, '找不到游戏？', { exact: false });
      await step('search-nothing');
      await tap(page, '点我反馈');
      await see(page, '问题分类', { exact: false });
      const description = await feedbackDescription(page);
      // The form arrives filled with three labelled lines, compared exactly, line breaks included.
      assert.equal(
        await description.inputValue(),
        '找不到游戏：\n资源下载链接：\n获取资源的渠道：',
      );
      await fillPlaceholder(
        page,
        '简要描述问题（1-200 字符）',
        '找不到星际殖民',
      );
      await step('search-feedback-form');
      const sent = backend.mark();
      await tapLabel(page, '提交反馈');
      await see(page, '提交成功');
      const submission = await received(backend, sent, 'POST', '/feedbacks');
      // The journey never picks a category, so this value comes with the shortcut.
      assert.equal(submission.body.type, 'resource', 'the category "求助资源"');
      assert.equal(submission.body.title, '找不到星际殖民');
      // Only the title was typed; the description goes out starting with the prefilled first
      // label.
      assert.match(submission.body.description, /^找不到游戏：/);
    },
  },
];
