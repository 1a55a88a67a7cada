// Settings: the storage folder, the debug tools with the version check, and
// the API server switch (the preview is a debug-tools build).
import assert from 'node:assert/strict';

import {
  findLabel,
  isShown,
  logIn,
  openSettings,
  received,
  see,
  tap,
} from '../helpers.mjs';

/**
 * The settings screens are driven through choices that fail, succeed or change the server, with
 * the result read from the dialogs and texts that follow. The storage journey judges by the screen
 * alone, while the debug journey also checks the requests the backend recorded. Dialogs must be
 * answered before the next tap, so the order of steps matters.
 */
export const settingsJourneys = [
  {
    name: 'storage settings: a pick the preview cannot make, then the default',
    ownContext: true,
    async run({ page, step }) {
      await logIn(page);
      await openSettings(page);
      await tap(page, '存储设置');
      await see(page, '当前资源存储目录');
      await see(page, '说明');
      // The folder is read when the screen opens.
      await page.waitForFunction(
        () => !document.body.innerText.includes('读取中...'),
      );
      // Checked only after the loading text has gone, because the warning could not be ruled out
      // before the folder was read.
      assert.equal(
        await isShown(
          page,
          '当前未授予“所有文件访问权限”，公共目录可能无法写入。',
        ),
        false,
        'the preview grants every permission',
      );
      await step('storage-settings');
      await tap(page, '选择目录作为资源存储目录');
      await see(page, '失败');
      await see(page, 'not available in the browser preview');
      await step('storage-pick-failed');
      // The error dialog is closed first, so that the next tap reaches the screen behind it.
      await tap(page, 'OK');
      await tap(page, '恢复默认目录');
      await see(page, '已恢复默认存储目录');
      await step('storage-default');
      await tap(page, 'OK');
      await see(page, '当前资源存储目录');
    },
  },
  {
    name: 'debug tools: the version check and the API server switch',
    ownContext: true,
    async run({ page, step, backend }) {
      await logIn(page);
      await openSettings(page);
      await tap(page, '调试');
      await see(page, '版本检查诊断');
      await see(page, '尚未执行版本检查');
      const mark = backend.mark();
      await tap(page, '执行版本检查');
      // The result is shown as JSON text, and this pair is only a part of it, hence the loose
      // match.
      await see(page, '"reason": "latest"', { exact: false });
      const check = await received(
        backend,
        mark,
        'GET',
        '/client/version/check',
      );
      assert.equal(check.query.channel, 'official');
      assert.equal(check.query.user_id, '664000000000000000000001');
      await step('debug-version-check');

      await tap(page, '切换 API 服务器');
      await see(page, '当前配置');
      // The environment is already custom before any switch, with the test backend as its address.
      await see(page, '环境: custom');
      await see(page, `Base URL: ${backend.url}`);
      await step('api-server');
      // Switch to the same backend under a custom address: confirm, keep
      // the app running, and test the connection.
      const field = await findLabel(page, '自定义 API 地址');
      assert.equal(await field.inputValue(), backend.url);
      // The added slash makes the address differ from the current one as text while still leading
      // to the same backend.
      await field.fill(`${backend.url}/`);
      await tap(page, '应用自定义地址');
      await see(page, '确认切换');
      await see(page, `切换到自定义地址\n${backend.url}/`);
      await tap(page, '确认');
      await see(page, '切换成功');
      await step('api-server-switched');
      await tap(page, '稍后重启');
      // The time of the switch is not known in advance, so only its shape is checked.
      await see(page, /^最近切换: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Home requests sent before the connection test must not be taken for the test's own.
      const probe = backend.mark();
      await tap(page, '测试当前 API 连通性');
      await see(page, '连通性测试完成', { exact: false });
      await see(page, 'HTTP: 200', { exact: false });
      const home = await received(backend, probe, 'GET', '/home');
      assert.equal(home.headers['x-app-env'], 'custom');
      // The user is logged in, yet the connection test goes out without the authorization header.
      assert.equal(home.headers.authorization, undefined, 'no token');
      await step('api-server-diagnostics');
    },
  },
];
