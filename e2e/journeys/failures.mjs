// The backend failing for a while and answering again: each screen shows its
// inline error with a retry, and recovers on the retry once the backend does.
import { logIn, openGame, received, see, seeNo, tap } from '../helpers.mjs';

// What a screen shows for the failing backend: its message or the status.
const FAILURE_TEXT = /服务暂时不可用|503/;

/** Waits until a GET of the path after the mark was answered with the status. */
function answered(backend, mark, pathname, status) {
  return received(
    backend,
    mark,
    'GET',
    pathname,
    entry => entry.status === status,
  );
}

export const failureJourneys = [
  {
    name: 'a failing backend: home, community and game page retry and recover',
    ownContext: true,
    // The browser reports every load the failing backend refuses.
    expectedConsoleErrors: [/status of 503/],
    async run({ page, step, appUrl, backend }) {
      await logIn(page);
      await backend.fail({ paths: ['/home', '/content/feed'] });
      // A fresh start: the splash's prefetch fails too, so home asks itself.
      await page.goto(appUrl);
      await see(page, '点击重试');
      await see(page, FAILURE_TEXT);
      await step('home-failing');
      let mark = backend.mark();
      await tap(page, '点击重试');
      await answered(backend, mark, '/home', 503);
      await see(page, '点击重试');

      await tap(page, '福利');
      await see(page, '点击重试');
      await see(page, FAILURE_TEXT);
      await step('community-failing');

      await backend.recover();
      mark = backend.mark();
      await tap(page, '点击重试');
      await see(page, '冬季版本更新说明');
      await answered(backend, mark, '/content/feed', 200);
      await step('community-recovered');
      await tap(page, '首页');
      await tap(page, '点击重试');
      await see(page, '热门推荐');
      await seeNo(page, '点击重试');
      await step('home-recovered');

      // The game page: "重试" while it fails, the page once it answers.
      await backend.fail({ paths: ['/game/details'] });
      await openGame(page, '星海', '星海远征');
      await see(page, '重试');
      await see(page, FAILURE_TEXT);
      await see(page, '返回');
      await step('game-failing');
      // The retry asks again and fails again while the backend does.
      mark = backend.mark();
      await tap(page, '重试');
      await answered(backend, mark, '/game/details', 503);
      await see(page, '重试');
      await see(page, FAILURE_TEXT);
      await backend.recover();
      mark = backend.mark();
      await tap(page, '重试');
      await see(page, '立即获取');
      await answered(backend, mark, '/game/details', 200);
      await step('game-recovered');
    },
  },
];
