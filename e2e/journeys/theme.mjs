// Both themes across the tabs, the settings, the message centre and a post
// page: headers take the theme's dark or light background, and every visible
// text stands out from the background it is drawn on.
import {
  assertBackdrop,
  assertReadable,
  findLabel,
  logIn,
  see,
  tap,
  tapAt,
} from '../helpers.mjs';

/** Runs a check and keeps its failure, so that one pass reports every screen. */
async function keep(problems, check) {
  try {
    await check();
  } catch (error) {
    problems.push(error.message);
  }
}

/** The screen's texts, then again one and two screen heights further down. */
async function readableWhileScrolling(page, where, problems) {
  for (let turn = 0; turn < 3; turn += 1) {
    await keep(problems, () => assertReadable(page, `${where} (${turn})`));
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    await page.waitForTimeout(300);
  }
}

async function walk(page, step, appUrl, dark, problems) {
  const theme = dark ? 'dark' : 'light';
  await page.goto(appUrl);
  await see(page, '游戏资源盒子');
  await see(page, '热门推荐');
  await step(`${theme}-home`);
  await keep(problems, () =>
    assertBackdrop(page, '游戏资源盒子', dark, `${theme} home header`),
  );
  // The tab bar keeps its fixed white in both themes: only its texts are
  // checked, with the rest of the screen.
  await readableWhileScrolling(page, `${theme} home`, problems);

  await tap(page, '福利');
  await see(page, '冬季版本更新说明');
  await step(`${theme}-community`);
  await keep(problems, () =>
    assertBackdrop(page, '社区', dark, `${theme} community header`),
  );
  await keep(problems, () => assertReadable(page, `${theme} community`));

  await tap(page, '冬季版本更新说明');
  await see(page, '更新内容');
  await step(`${theme}-post`);
  await keep(problems, () =>
    assertBackdrop(page, '新闻详情', dark, `${theme} post header`),
  );
  await readableWhileScrolling(page, `${theme} post page`, problems);

  await page.goto(appUrl);
  await see(page, '游戏资源盒子');
  await tapAt(page, await findLabel(page, '消息中心'));
  await see(page, '欢迎加入 QORVA');
  await step(`${theme}-messages`);
  await keep(problems, () =>
    assertBackdrop(page, '全部已读', dark, `${theme} message centre header`),
  );
  await keep(problems, () => assertReadable(page, `${theme} message centre`));
  await tap(page, '回复我的');
  await see(page, '星际旅人 回复了你');
  await keep(problems, () =>
    assertReadable(page, `${theme} message centre, replies`),
  );

  await page.goto(appUrl);
  await see(page, '游戏资源盒子');
  await tap(page, '我的');
  await see(page, '测试玩家');
  await step(`${theme}-profile`);
  await keep(problems, () => assertReadable(page, `${theme} profile`));
  await tap(page, '设置');
  await see(page, '深色模式');
  await step(`${theme}-settings`);
  await keep(problems, () =>
    assertBackdrop(page, '设置', dark, `${theme} settings header`),
  );
  await keep(problems, () => assertReadable(page, `${theme} settings`));
  await tap(page, '存储设置');
  await see(page, '当前资源存储目录');
  await step(`${theme}-storage-settings`);
  await keep(problems, () =>
    assertBackdrop(page, '存储设置', dark, `${theme} storage settings header`),
  );
  await keep(problems, () => assertReadable(page, `${theme} storage settings`));
}

export const themeJourneys = [
  {
    name: 'light and dark theme: dark headers and readable texts',
    ownContext: true,
    reset: true,
    async run({ page, step, appUrl }) {
      await logIn(page);
      const problems = [];
      await walk(page, step, appUrl, false, problems);

      // Dark through the settings; the whole app follows.
      await page.goto(appUrl);
      await see(page, '游戏资源盒子');
      await tap(page, '我的');
      await tap(page, '设置');
      const darkSwitch = page.getByRole('switch', { name: '深色模式' });
      await darkSwitch.waitFor();
      await darkSwitch.click();
      await see(page, '已开启');
      await walk(page, step, appUrl, true, problems);
      if (problems.length > 0) {
        throw new Error(problems.join('\n'));
      }
    },
  },
];
