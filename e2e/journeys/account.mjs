// Account: registration, e-mail-code login, a guest's login prompts, the
// profile editor and logout.
import assert from 'node:assert/strict';

import {
  fillPlaceholder,
  findOnScreen,
  isShown,
  logIn,
  received,
  requestCode,
  see,
  seeNo,
  skipLogin,
  tap,
  tapLabel,
  TIMEOUT,
} from '../helpers.mjs';

/**
 * Some of these are also placeholders of the fields, but `see` matches element text and not
 * placeholders, so each must really be drawn as a message.
 */
const REGISTER_ERRORS = [
  '请输入用户名',
  '请输入邮箱',
  '请输入密码',
  '请确认密码',
  '请输入验证码',
];

/**
 * Every entry has a context of its own and so starts logged out at the login screen, without
 * relying on the one before it.
 */
export const accountJourneys = [
  {
    name: 'registration with the e-mail code, form errors first',
    ownContext: true,
    async run({ page, step, backend }) {
      // The mark is a position in the backend's log. Taken before the first tap, it lets the
      // checks below cover the whole journey.
      const mark = backend.mark();
      await see(page, '欢迎回来');
      await tap(page, '去注册');
      await see(page, '创建账号');
      await see(page, '加入我们，开启游戏之旅');

      // Everything empty: every field says what it lacks, nothing is sent.
      await tapLabel(page, '注册');
      for (const error of REGISTER_ERRORS) {
        await see(page, error);
      }
      await step('register-empty');

      // Broken input, one rule per field.
      await fillPlaceholder(page, '3-16位字母、数字或下划线', 'new player');
      // Each value breaks a single rule: "new player" has an allowed length of 10 but holds a
      // space, the address has no dot after the @, the passwords are long enough but differ, and
      // the code has 4 digits instead of 6.
      await fillPlaceholder(page, '请输入邮箱', 'new.player@qorva');
      await fillPlaceholder(page, '6-20位密码', 'secret1');
      await fillPlaceholder(page, '请再次输入密码', 'secret2');
      await fillPlaceholder(page, '请输入6位验证码', '1234');
      await tapLabel(page, '注册');
      await see(page, '用户名只能包含字母、数字和下划线');
      await see(page, '邮箱格式不正确');
      await see(page, '两次密码输入不一致');
      await see(page, '验证码为6位数字');
      // Asking for a code with the broken address must not reach the backend either; the check of
      // the log below covers this tap as well.
      await tapLabel(page, '获取验证码');
      await see(page, '邮箱格式不正确');
      await step('register-invalid');
      // The pattern takes in every path under /auth/, where a plain string would match one exact
      // path. Comparing with an empty list makes a failure print the stray requests.
      assert.deepEqual(
        backend.since(mark, 'POST', /^\/auth\//),
        [],
        'nothing is sent while the form has errors',
      );

      // An edit clears that field's error only.
      await fillPlaceholder(page, '3-16位字母、数字或下划线', 'new_player');
      // Waiting for the username message to go first means the next look happens after the form
      // has reacted to the edit.
      await seeNo(page, '用户名只能包含字母、数字和下划线');
      await see(page, '两次密码输入不一致');

      // Also replaces the broken address with a valid one, closes the confirmation and checks the
      // request's body, so the form is free again afterwards.
      await requestCode(
        page,
        backend,
        mark,
        'new.player@qorva.test',
        'register',
      );
      // The code button counts down.
      await see(page, /^\d{1,2}秒$/);
      await step('register-code-sent');

      // Only the repeated password and the code still need repair; the username, address and first
      // password stay as entered above.
      await fillPlaceholder(page, '请再次输入密码', 'secret1');
      await fillPlaceholder(page, '请输入6位验证码', '123456');
      await tapLabel(page, '注册');
      await see(page, '游戏资源盒子');
      // The backend logs a request once its response is done, which may be after the screen has
      // changed, so `received` polls for it.
      const registration = await received(
        backend,
        mark,
        'POST',
        '/auth/register-by-email',
      );
      // Picks out four fields, so anything else the app sends along does not fail the comparison.
      assert.deepEqual(
        {
          email: registration.body.email,
          code: registration.body.code,
          username: registration.body.username,
          password: registration.body.password,
        },
        {
          email: 'new.player@qorva.test',
          code: '123456',
          username: 'new_player',
          password: 'secret1',
        },
      );
      await step('register-done');

      // The new account is the one logged in.
      await tap(page, '我的');
      await see(page, 'new_player');
      await see(page, 'new.player@qorva.test');
      await see(page, '退出登录');
      await step('register-profile');
    },
  },
  {
    name: 'e-mail-code login with a wrong code then the right one, logout',
    ownContext: true,
    async run({ page, step, backend }) {
      const mark = backend.mark();
      await see(page, '欢迎回来');
      await tap(page, '验证码登录');
      await tapLabel(page, '登录');
      await see(page, '请输入邮箱');
      await see(page, '请输入验证码');
      await requestCode(page, backend, mark, 'tester@qorva.test', 'login');

      // Six digits satisfy the form's own rule, so this code is sent and the refusal comes from
      // the backend.
      await fillPlaceholder(page, '请输入6位验证码', '654321');
      await tapLabel(page, '登录');
      await see(page, '验证码错误');
      await step('code-login-wrong');
      await tap(page, '确定');
      // The screen stays as it was, with the texts as entered.
      await see(page, '验证码登录');
      // Typed text is a field's value, which `see` does not find, so it is read from the input.
      assert.equal(
        await page.getByPlaceholder('请输入邮箱').inputValue(),
        'tester@qorva.test',
      );

      await fillPlaceholder(page, '请输入6位验证码', '123456');
      await tapLabel(page, '登录');
      await see(page, '游戏资源盒子');
      // Both attempts are compared in order, so a submit sent twice would show up as an extra
      // entry and fail.
      const attempts = backend
        .since(mark, 'POST', '/auth/login-by-email')
        .map(entry => [entry.body.email, entry.body.code]);
      assert.deepEqual(attempts, [
        ['tester@qorva.test', '654321'],
        ['tester@qorva.test', '123456'],
      ]);
      await step('code-login-done');

      // Logout: cancel first, then confirm.
      await tap(page, '我的');
      await see(page, '测试玩家');
      await tap(page, '退出登录');
      await see(page, '确定要退出登录吗？');
      await step('logout-confirm');
      await tap(page, '取消');
      await seeNo(page, '确定要退出登录吗？');
      await see(page, '测试玩家');
      // Checked only after the profile is back in view, so a logout set off by the cancel tap has
      // had time to show.
      assert.deepEqual(backend.since(mark, 'POST', '/auth/logout'), []);

      await tap(page, '退出登录');
      await tap(page, '确定');
      await see(page, '欢迎回来');
      const logout = await received(backend, mark, 'POST', '/auth/logout');
      // `String` turns a missing header into "undefined", which then fails the pattern like any
      // other wrong value.
      assert.match(
        String(logout.headers.authorization),
        /^Bearer dev-/,
        'the logout names the session it ends',
      );
      await step('logged-out');
      await skipLogin(page);
      await tap(page, '我的');
      await see(page, '游客用户');
      await see(page, '点击登录享受更多功能');
      // `isShown` looks once without waiting. The guest texts seen just before prove that the tab
      // is drawn, so the absence counts.
      assert.equal(await isShown(page, '退出登录'), false, 'no logout row');
    },
  },
  {
    name: 'a guest meets the login prompt and logs in from it',
    ownContext: true,
    // The community tab syncs the message dot on every focus, a guest's too;
    // the backend refuses that summary with 401, which the browser reports.
    expectedConsoleErrors: [/status of 401/],
    async run({ page, step, backend }) {
      const mark = backend.mark();
      await skipLogin(page);

      // The bell: "取消" only closes the prompt.
      await tapLabel(page, '消息中心');
      await see(page, '需要登录');
      await see(page, '消息中心需要登录后查看，是否前往登录？');
      await step('guest-bell');
      await tap(page, '取消');
      await seeNo(page, '需要登录');
      await see(page, '游戏资源盒子');

      // The community's post button asks the same.
      await tap(page, '福利');
      await tap(page, '+ 发帖');
      await see(page, '需要登录');
      await see(page, '该操作需要登录，是否前往登录？');
      await step('guest-post-button');
      await tap(page, '去登录');
      // With no method given, reads count as well as writes. The summary is filtered out because
      // the community tab requests it for guests too.
      assert.deepEqual(
        backend
          .since(mark, undefined, /^\/(notifications|content\/posts)/)
          .filter(entry => entry.path !== '/notifications/summary'),
        [],
        'the prompts send nothing',
      );

      // `logIn` first waits for the login screen's greeting, which also proves that 去登录 led there.
      await logIn(page);
      await step('guest-logged-in');
      await tapLabel(page, '消息中心');
      await see(page, '消息中心', { exact: true });
      await see(page, '系统消息');
      // The predicate passes over requests without a bearer token, so only a message list fetched
      // with the new login satisfies the wait.
      await received(backend, mark, 'GET', '/notifications', entry =>
        String(entry.headers.authorization).startsWith('Bearer '),
      );
    },
  },
  {
    name: 'profile edit: the new nickname shows on the profile tab',
    ownContext: true,
    reset: true,
    // The rename changes the test account on the backend, and the code-login journey looks for the
    // old nickname, so this entry carries `reset`.
    async run({ page, step, backend }) {
      await logIn(page);
      await tap(page, '我的');
      await see(page, '测试玩家');
      await tap(page, '编辑资料 ›');
      await see(page, '编辑资料');
      // The form holds the profile as the backend sent it.
      const nickname = await findOnScreen(
        page,
        page.getByPlaceholder('请输入昵称', { exact: true }),
        'the nickname field',
      );
      // The field can be on the screen before its value has arrived. Saving earlier would not test
      // an unchanged profile.
      await page.waitForFunction(
        input => input.value === '测试玩家',
        await nickname.elementHandle(),
        { timeout: TIMEOUT },
      );
      // Taken only now, so the checks below see just what the two saves send.
      const mark = backend.mark();

      // Nothing changed: nothing is sent.
      await tapLabel(page, '保存');
      await see(page, '没有修改任何内容');
      await tap(page, '确定');
      assert.deepEqual(backend.since(mark, 'PUT', '/users/profile'), []);

      await nickname.fill('星海旅人');
      await step('profile-edit');
      await tapLabel(page, '保存');
      await see(page, '个人资料已更新');
      const update = await received(backend, mark, 'PUT', '/users/profile');
      // The strict comparison fails on any additional key, so fields that were not edited must be
      // left out of the body.
      assert.deepEqual(update.body, { name: '星海旅人' }, 'only the nickname');
      await tap(page, '确定');
      // The new name and the unchanged address together show that the profile was updated, not
      // replaced.
      await see(page, '星海旅人');
      await see(page, 'tester@qorva.test');
      await step('profile-renamed');
    },
  },
];
