// The journeys that `npm run test:e2e` walks, in order. Journeys 1 to 4 share
// one browser context (the login of the first carries on); the last one opens
// its own. Each asserts what a user would see: the screens' own texts.
import assert from 'node:assert/strict';

const TIMEOUT = 15000;

/** Waits until the exact text is visible. */
// Screens below the top of a stack stay in the page, hidden: only visible
// elements count.
function visibleText(page, text) {
  return page
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .first();
}

async function see(page, text) {
  await visibleText(page, text).waitFor({ state: 'visible', timeout: TIMEOUT });
}

async function tap(page, text) {
  await see(page, text);
  await visibleText(page, text).click();
}

async function tapLabel(page, label) {
  const target = page
    .getByLabel(label, { exact: true })
    .filter({ visible: true })
    .first();
  await target.waitFor({ state: 'visible', timeout: TIMEOUT });
  await target.click();
}

export const journeys = [
  {
    name: 'cold start, password login, home feed',
    async run({ page, step }) {
      await see(page, '欢迎回来');
      await step('login');
      await page.getByPlaceholder('请输入用户名或邮箱').fill('tester');
      await page.getByPlaceholder('请输入密码').fill('qorva123');
      await tap(page, '登录');
      await see(page, '游戏资源盒子');
      await see(page, '全新星域开放，登录领取限定奖励');
      await see(page, '热门推荐');
      await step('home');
      await visibleText(page, '冬季版本更新前瞻').scrollIntoViewIfNeeded();
      await see(page, '冬季版本更新前瞻');
      await step('home-articles');
    },
  },
  {
    name: 'search, game page, download channels',
    async run({ page, step }) {
      await tap(page, '搜索游戏...');
      const box = page.getByPlaceholder('搜索游戏名称...');
      await box.waitFor({ timeout: TIMEOUT });
      await box.fill('星海');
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
      await tap(page, '取消');
      await tapLabel(page, '返回');
      await tap(page, '取消');
    },
  },
];

export { assert, see, tap, tapLabel };
