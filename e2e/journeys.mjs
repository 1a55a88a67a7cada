// The journeys that `npm run test:e2e` walks, in order. The first four share
// one browser context (the login of the first carries on); every later one
// opens its own. Each asserts what a user would see (the screens' own texts),
// where a tap leads, and what the development backend received.
import assert from 'node:assert/strict';

import { accountJourneys } from './journeys/account.mjs';
import { catalogueJourneys } from './journeys/catalogue.mjs';
import { communityJourneys } from './journeys/community.mjs';
import { failureJourneys } from './journeys/failures.mjs';
import { settingsJourneys } from './journeys/settings.mjs';
import { themeJourneys } from './journeys/theme.mjs';
import {
  darkModeSwitch,
  feedbackDescription,
  fillPlaceholder,
  findOnScreen,
  openSettings,
  restart,
  see,
  seeNoUnread,
  setDarkMode,
  tap,
  tapAt,
  tapLabel,
  TIMEOUT,
} from './helpers.mjs';

/**
 * Order matters within this list. The first entry leaves a logged-in home tab, the second searches
 * from there and backs out again, and the third starts by tapping a tab label, so moving one
 * changes the screen the next begins on.
 */
const firstJourneys = [
  {
    name: 'cold start, password login, home feed',
    async run({ page, step }) {
      // `see` polls for up to 15 seconds, so this wait also covers the app's start.
      await see(page, '欢迎回来');
      await step('login');
      await fillPlaceholder(page, '请输入用户名或邮箱', 'tester');
      await fillPlaceholder(page, '请输入密码', 'qorva123');
      // The text must match as a whole, so the label 验证码登录 on the same screen is not tapped
      // instead.
      await tap(page, '登录');
      await see(page, '游戏资源盒子');
      await see(page, '全新星域开放，登录领取限定奖励');
      await see(page, '热门推荐');
      await step('home');
      // A match further down is scrolled into view by `findOnScreen`, so the articles need not fit
      // on the first screenful.
      await see(page, '冬季版本更新前瞻');
      await step('home-articles');
    },
  },
  {
    name: 'search, game page, download channels',
    async run({ page, step }) {
      await tap(page, '搜索游戏...');
      const box = await fillPlaceholder(page, '搜索游戏名称...', '星海');
      await box.press('Enter');
      await see(page, '星海远征');
      await step('search-results');
      await tap(page, '星海远征');
      await see(page, '立即获取');
      await see(page, '游戏介绍');
      await step('game-page');
      await tap(page, '立即获取');
      await see(page, '选择下载渠道');
      await see(page, '官网下载');
      await see(page, '应用商店');
      await step('download-channels');
      // Unwinds the stack one layer per tap: the channel chooser, then the game page, then the
      // search screen. The next entry needs the tab labels in reach.
      await tap(page, '取消');
      await tapLabel(page, '返回');
      await tap(page, '取消');
    },
  },
  {
    name: 'community tab, a post with the full markdown, a new comment',
    async run({ page, step }) {
      await tap(page, '福利');
      await see(page, '冬季版本更新说明');
      await step('community-feed');
      await tap(page, '冬季版本更新说明');
      await see(page, '更新内容');
      await see(page, '新增星域「银河之心」', { exact: false });
      await see(page, '官方公告');
      const poster = page.locator('img').filter({ visible: true });
      assert.ok((await poster.count()) > 0, 'the post shows its image');
      await step('post-page');
      await fillPlaceholder(page, '说点什么...', '期待新版本！');
      await tap(page, '发送');
      const comment = await see(page, '期待新版本！');
      // `see` only requires the middle of the element to be uncovered. Scrolling brings in the
      // rest, and the second look confirms that nothing covers the comment there.
      await comment.scrollIntoViewIfNeeded();
      await see(page, '期待新版本！');
      await step('post-comment');
    },
  },
  {
    name: 'message centre, settings, feedback form and centre',
    async run({ page, step, appUrl }) {
      // A reload keeps the login (tab storage) and starts on the home tab.
      await restart(page, appUrl);
      // The bell is looked up by hand instead of with `tapLabel`, because its `aria-valuetext` has
      // to be read before the tap opens the message centre.
      const bell = await findOnScreen(
        page,
        page.getByLabel('消息中心', { exact: true }),
        'the bell',
      );
      assert.equal(
        await bell.getAttribute('aria-valuetext'),
        '有新内容',
        'the bell shows its dot',
      );
      await tapAt(page, bell);
      await see(page, '欢迎加入 QORVA');
      await step('message-centre');
      await tap(page, '全部已读');
      await seeNoUnread(page);
      await step('message-centre-read');
      await tapLabel(page, '返回');
      await see(page, '游戏资源盒子');
      // Screens that are not shown stay in the page, so there can be several bells. This polls
      // until every one of them has dropped the value, not just the visible one.
      await page.waitForFunction(
        () =>
          [...document.querySelectorAll('[aria-label="消息中心"]')].every(
            node => node.getAttribute('aria-valuetext') !== '有新内容',
          ),
        null,
        { timeout: TIMEOUT },
      );
      await step('home-badge-cleared');

      // Dark mode through settings; the choice survives a reload.
      await openSettings(page);
      // Fixes the starting point: `setDarkMode` taps only when the switch differs from the wanted
      // state, so with dark mode already on the steps below would prove nothing.
      assert.equal(
        await darkModeSwitch(page).isChecked(),
        false,
        'light at first',
      );
      await setDarkMode(page, true);
      await step('settings-dark');
      await restart(page, appUrl);
      await openSettings(page);
      await see(page, '已开启');
      // `isChecked` reports the state of the moment, so the wait for 已开启 comes first.
      assert.equal(
        await darkModeSwitch(page).isChecked(),
        true,
        'still dark after a reload',
      );
      await step('settings-dark-after-reload');
      // Goes back to light for the feedback part. The reload then leaves the settings screen for
      // the home tab, where 我的 can be tapped.
      await setDarkMode(page, false);
      await restart(page, appUrl);

      await tap(page, '我的');
      await tap(page, '帮助与反馈');
      await tap(page, '意见反馈');
      await see(page, '问题分类', { exact: false });
      await tap(page, '问题反馈');
      await fillPlaceholder(
        page,
        '简要描述问题（1-200 字符）',
        '下载完成后没有提示',
      );
      const description = await feedbackDescription(page);
      await description.fill('下载完成后通知栏没有任何提示，希望能加上。');
      await step('feedback-form');
      await tapLabel(page, '提交反馈');
      await see(page, '提交成功');
      await step('feedback-sent');
      await tap(page, '查看反馈中心');
      await see(page, '反馈中心');
      // The centre must list the very title typed into the form above.
      await see(page, '下载完成后没有提示');
      await step('feedback-centre');
    },
  },
  {
    name: 'a forced update stops the app at the splash',
    ownContext: true,
    scenario: 'force-update',
    // The harness sends a scenario as a header on the requests of the whole browser context, so it
    // cannot be switched on for a part of a shared one.
    async run({ page, step }) {
      await see(page, '发现新版本');
      await see(page, '立即更新');
      // `count` does not wait, so the dialog's own texts are awaited first; on a page still
      // loading, zero would mean nothing. It also counts hidden elements.
      assert.equal(
        await page.getByText('稍后', { exact: true }).count(),
        0,
        'no way to postpone',
      );
      await step('forced-update');
      // A tap beside the dialog does not close it, and the app never moves on.
      await page.mouse.click(8, 8);
      // That nothing happens can only be shown by letting time pass: `see` alone would return at
      // once, as the dialog is already there.
      await page.waitForTimeout(3000);
      await see(page, '发现新版本');
      // The splash stays behind the dialog.
      await page
        .getByText('一个神奇的盒子，满足你的一切！', { exact: true })
        .first()
        .waitFor({ state: 'attached', timeout: TIMEOUT });
      // Looks through the whole page, so a login screen mounted underneath the dialog is found
      // too, which a check of what is on top would miss.
      assert.equal(
        await page.getByPlaceholder('请输入用户名或邮箱').count(),
        0,
        'no login screen behind it',
      );
      await step('forced-update-stays');
    },
  },
];

export const journeys = [
  ...firstJourneys,
  ...accountJourneys,
  ...catalogueJourneys,
  ...communityJourneys,
  ...settingsJourneys,
  ...failureJourneys,
  ...themeJourneys,
];
