// Both themes across the tabs, the settings, the message centre and a post
// page: headers take the theme's dark or light background, and every visible
// text stands out from the background it is drawn on.
import {
  assertBackdrop,
  assertReadable,
  findLabel,
  findOnScreen,
  isShown,
  logIn,
  openSettings,
  restart,
  scrollDown,
  see,
  setDarkMode,
  tap,
  tapAt,
  tapLabel,
} from '../helpers.mjs';

/** Runs a check and keeps its failure, so that one pass reports every screen. */
async function keep(problems, check) {
  try {
    await check();
  } catch (error) {
    problems.push(error.message);
  }
}

/**
 * The screen's texts, then again after each wheel turn down, up to two: a
 * long screen must move on the first turn; the checks end where it stops.
 */
async function readableWhileScrolling(page, where, problems) {
  for (let turn = 0; turn < 3; turn += 1) {
    await keep(problems, () => assertReadable(page, `${where} (${turn})`));
    if (turn === 2) {
      break;
    }
    if (!(await scrollDown(page))) {
      if (turn === 0) {
        problems.push(`${where}: the screen does not scroll`);
      }
      break;
    }
  }
}

/** A screen's header in the theme's colours, and its texts readable. */
async function screenInTheme(page, title, dark, where, problems) {
  await keep(problems, () =>
    assertBackdrop(page, title, dark, `${where} header`),
  );
  await keep(problems, () => assertReadable(page, where));
}

async function walk(page, step, appUrl, dark, problems) {
  const theme = dark ? 'dark' : 'light';
  await restart(page, appUrl);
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
  await screenInTheme(page, '社区', dark, `${theme} community`, problems);

  await tap(page, '冬季版本更新说明');
  await see(page, '更新内容');
  await step(`${theme}-post`);
  await keep(problems, () =>
    assertBackdrop(page, '新闻详情', dark, `${theme} post header`),
  );
  await readableWhileScrolling(page, `${theme} post page`, problems);

  // A user's post, not news, has a page of its own.
  await tapLabel(page, '返回');
  await tap(page, '像素农场新手心得');
  await see(page, '我的农场');
  await step(`${theme}-user-post`);
  await screenInTheme(page, '帖子详情', dark, `${theme} user post`, problems);
  await tapLabel(page, '返回');
  await tap(page, '+ 发帖');
  await see(page, '发布动态');
  await step(`${theme}-composer`);
  await screenInTheme(page, '发布帖子', dark, `${theme} composer`, problems);

  await restart(page, appUrl);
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

  await restart(page, appUrl);
  await tap(page, '我的');
  await see(page, '测试玩家');
  await step(`${theme}-profile`);
  await keep(problems, () => assertReadable(page, `${theme} profile`));
  await tap(page, '编辑资料 ›');
  await findOnScreen(
    page,
    page.getByPlaceholder('请输入昵称', { exact: true }),
    'the nickname field',
  );
  await step(`${theme}-profile-edit`);
  await screenInTheme(
    page,
    '编辑资料',
    dark,
    `${theme} profile edit`,
    problems,
  );
  await tapLabel(page, '返回');
  await tap(page, '设置');
  await see(page, '深色模式');
  await step(`${theme}-settings`);
  await screenInTheme(page, '设置', dark, `${theme} settings`, problems);
  // Only a build with the debug tools has their row.
  if (await isShown(page, '调试')) {
    await tap(page, '调试');
    await see(page, '版本检查诊断');
    await step(`${theme}-debug-tools`);
    await screenInTheme(page, '调试', dark, `${theme} debug tools`, problems);
    await tapLabel(page, '返回');
  }
  await tap(page, '存储设置');
  await see(page, '当前资源存储目录');
  await step(`${theme}-storage-settings`);
  await screenInTheme(
    page,
    '存储设置',
    dark,
    `${theme} storage settings`,
    problems,
  );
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
      await restart(page, appUrl);
      await openSettings(page);
      await setDarkMode(page, true);
      await walk(page, step, appUrl, true, problems);
      if (problems.length > 0) {
        throw new Error(problems.join('\n'));
      }
    },
  },
];
