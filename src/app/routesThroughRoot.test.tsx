// Every route of the app opened from its root, the way a user's phone runs
// it: the real screens, the native modules faked, the backend answering at
// the HTTP level. Each route must draw its own page (never the placeholder,
// never the error page) with the backend's data in it.
import type { RootRouteName } from '../shell/navigation/routes';
import { fail, ok } from '../test/appRoot';
import {
  FEEDBACK_ID,
  GAME_ID,
  INSTALL_FILE,
  LEAVE_SPLASH_MS,
  POST_ID,
  ROUTES,
  SPLASH_SLOGAN,
  setUpAppRootSession,
} from '../test/appRootRoutes';

/**
 * `app` is a function because the root is created inside the individual tests, long after this
 * line has run; it has to be called after `load` or `startLoggedIn`.
 */
const { app, load, startLoggedIn, open, currentRoute, expectRealScreen, see } =
  setUpAppRootSession();

describe('every route through the root', () => {
  it('starts on the splash with its slogan', async () => {
    const root = await load({ loggedIn: true });
    await root.renderApp();

    // No time is advanced after rendering, so the splash is still the current route here.
    expect(currentRoute()).toBe('Splash');
    await see(SPLASH_SLOGAN);
    expectRealScreen('Splash');
  });

  it('the table holds every route of the navigator and every tab', async () => {
    const root = await load({ loggedIn: true });
    await root.renderApp();
    await root.advance(LEAVE_SPLASH_MS);

    // The stack's own names come from the root state, the tab names from the state nested in its
    // first route. That nested state belongs to the tabs, hence the wait for the splash to leave
    // first.
    const stackRoutes = root.navigationRef.getRootState()?.routeNames ?? [];
    const tabRoutes =
      root.navigationRef.getRootState()?.routes[0]?.state?.routeNames ?? [];
    // Splash is added by hand because the table does not hold it, and both sides are sorted so
    // that order does not matter. A route added to the navigator without a table entry fails here,
    // which keeps the table-driven cases below complete.
    expect([...stackRoutes, ...tabRoutes].sort()).toEqual(
      ['Splash', ...ROUTES.map(entry => entry.route)].sort(),
    );
  });

  // Each entry is wrapped in a pair so that `%s` prints the route name while the test still
  // receives the whole entry.
  it.each(ROUTES.map(entry => [entry.route, entry] as const))(
    '%s draws its own page',
    async (_name, { route, params, texts, landsOn }) => {
      const { backend } = await startLoggedIn();

      open(route, params);
      await app().advance(1000);

      for (const text of texts) {
        await see(text);
      }
      // `landsOn` names the route in front when it differs from the one opened; without it the
      // opened route itself must be current.
      expect(currentRoute()).toBe(landsOn ?? route);
      expectRealScreen(route);
      // A page can draw its texts although one of its requests found no answer, so the list of
      // unanswered requests is checked separately.
      expect(backend.unanswered).toEqual([]);
    },
  );
});

describe('journeys through the root', () => {
  it('a cold start without a session leaves the splash for the login, and a login opens the Home tab', async () => {
    const root = await load();
    const { rntl, backend } = root;
    await root.renderApp();
    const { screen, fireEvent } = rntl;
    await see(SPLASH_SLOGAN);

    // The wait is split in two: after 2000 ms the splash must still be there, and the rest brings
    // the total to exactly LEAVE_SPLASH_MS.
    await root.advance(2000);
    expect(currentRoute()).toBe('Splash');
    await root.advance(LEAVE_SPLASH_MS - 2000);

    expect(currentRoute()).toBe('Login');
    await see('欢迎回来');
    fireEvent.changeText(
      screen.getByPlaceholderText('请输入用户名或邮箱'),
      'tester',
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'qorva123');
    fireEvent.press(screen.getByText('登录'));
    await root.advance(500);

    expect(currentRoute()).toBe('Home');
    await see('社区动态');
    await see('热门推荐');
    // The login page must no longer be drawn at all; a current route of Home alone would not show
    // that.
    expect(screen.queryByText('欢迎回来')).toBeNull();
    // Looks through the recorded requests with `some`, because the app sends others besides the
    // login. The body check ties the request to the name typed above.
    expect(
      backend.requests.some(
        request =>
          request.path === '/auth/login' && request.body.username === 'tester',
      ),
    ).toBe(true);
    expectRealScreen('Home');

    fireEvent.press(screen.getByText('我的'));
    await see('测试玩家');
    await see('退出登录');
  });

  it('a wrong password keeps the login open with the backend message', async () => {
    const root = await load();
    await root.renderApp();
    const { screen, fireEvent } = root.rntl;
    await root.advance(LEAVE_SPLASH_MS);

    fireEvent.changeText(
      screen.getByPlaceholderText('请输入用户名或邮箱'),
      'tester',
    );
    // The user name is the same as in the successful login, so the password alone causes the
    // refusal.
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong1');
    fireEvent.press(screen.getByText('登录'));
    await root.advance(500);

    await see('用户名或密码错误');
    expect(currentRoute()).toBe('Login');
  });

  it('a cold start with a stored session goes from the splash to the tabs', async () => {
    const root = await load({ loggedIn: true });
    await root.renderApp();
    const { screen } = root.rntl;
    await see(SPLASH_SLOGAN);

    await root.advance(LEAVE_SPLASH_MS);

    expect(currentRoute()).toBe('Home');
    // The full route list shows that the splash was replaced and not left underneath, where a back
    // step could reach it.
    expect(
      root.navigationRef.getRootState()?.routes.map(route => route.name),
    ).toEqual(['MainTabs']);
    expect(screen.queryByText(SPLASH_SLOGAN)).toBeNull();
    await see('首页');
    await see('全新星域开放，登录领取限定奖励');
    expectRealScreen('Home');
  });

  it('Home → Search → a result opens its game page', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;

    fireEvent.press(await screen.findByText('搜索游戏...'));
    await app().advance(500);
    expect(currentRoute()).toBe('Search');
    const input = screen.getByPlaceholderText('搜索游戏名称...');
    fireEvent.changeText(input, '农场');
    // `fireEvent` runs just the handler it names, so changing the text does not submit it; the
    // keyboard's submit needs its own event.
    fireEvent(input, 'submitEditing');
    await app().advance(500);

    expect(
      backend.requests.some(
        request => request.path === '/game/q' && request.query.q === '农场',
      ),
    ).toBe(true);
    const results = await screen.findAllByText('像素农场');
    // Screens below the top one stay mounted, so the title may also match there; the last match is
    // taken for the results page. `findAllByText` rejects when nothing matches, which makes the
    // non-null assertion hold.
    fireEvent.press(results[results.length - 1]!);
    await app().advance(500);

    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameDetail',
      params: { gameId: '665000000000000000000002' },
    });
    await see('Pixel Farm');
    await see('立即获取');
    expectRealScreen('GameDetail');
  });

  // Both kinds of entry open the same route from the same feed; the header title, the body and the
  // comment count tell them apart.
  it.each([
    [
      'a news item',
      POST_ID,
      '冬季版本更新说明',
      '新闻详情',
      '• 新增星域「银河之心」',
    ],
    [
      'a player post',
      '667000000000000000000002',
      '农场新手攻略',
      '帖子详情',
      '先种小麦，再养奶牛，第三天就能开店。',
    ],
  ])(
    'the "福利" tab opens %s of its feed',
    async (_label, postId, title, headerTitle, body) => {
      const { rntl } = await startLoggedIn();
      const { screen, fireEvent } = rntl;

      fireEvent.press(screen.getByText('福利'));
      await app().advance(500);
      expect(currentRoute()).toBe('Welfare');
      fireEvent.press(await screen.findByText(title));
      await app().advance(500);

      expect(app().navigationRef.getCurrentRoute()).toMatchObject({
        name: 'CommunityPostDetail',
        params: { postId },
      });
      // The title is read from the navigator's options, since the header is configured there and
      // not by a text inside the page.
      expect(app().navigationRef.getCurrentOptions()).toMatchObject({
        headerShown: true,
        title: headerTitle,
      });
      await see(body);
      // The news item has one comment in the fake backend and the player post has none, so the
      // count also shows that the right post's comments were loaded.
      await see(postId === POST_ID ? '评论区 (1)' : '评论区 (0)');
      expectRealScreen('CommunityPostDetail');
    },
  );

  it('Profile → Settings → storage settings', async () => {
    const { rntl } = await startLoggedIn();
    const { screen, fireEvent } = rntl;

    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(await screen.findByText('设置'));
    await app().advance(500);

    expect(currentRoute()).toBe('Settings');
    // The options are checked while Settings is in front, because `getCurrentOptions` follows the
    // current route and would describe the storage page after the next press.
    expect(app().navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: true,
      title: '设置',
    });
    await see('深色模式');
    fireEvent.press(screen.getByText('存储设置'));
    await app().advance(500);

    expect(currentRoute()).toBe('StorageSettings');
    await see('当前资源存储目录');
    expectRealScreen('StorageSettings');
  });

  it('a package file handed to the app opens the install flow and starts the installer', async () => {
    const { splitInstaller } = await startLoggedIn();

    // The app is already running when the file arrives; the case of a file that launches the app
    // is in the launch links further down.
    await app().openFile(`file://${INSTALL_FILE}`);
    await app().advance(1000);

    expect(currentRoute()).toBe('ExternalInstallFlow');
    await see('安装任务');
    // Other installer calls may surround this one, so the test asks that the single-package
    // install was among them, not that it was the sole call.
    expect(splitInstaller.calls.map(call => call.method)).toContain(
      'installSingleApk',
    );
    expectRealScreen('ExternalInstallFlow');
  });
});

describe('more journeys through the root', () => {
  it('logging out from the profile asks first, then ends the session and opens the login', async () => {
    const { rntl, backend, secureStorage, systemAlerts } =
      await startLoggedIn();
    const { screen, fireEvent } = rntl;

    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(await screen.findByText('退出登录'));
    // An exact comparison with one pair of title and message, so a second dialog would fail the
    // test as well. The logout goes on only after the button is pressed below.
    expect(systemAlerts.texts()).toEqual([['退出登录', '确定要退出登录吗？']]);
    await systemAlerts.press('确定');
    await app().advance(500);

    expect(currentRoute()).toBe('Login');
    await see('欢迎回来');
    // Both ends of the session are checked: the token is gone from the device and the backend was
    // told.
    expect(secureStorage.items.has('auth_token')).toBe(false);
    expect(backend.requests.map(request => request.path)).toContain(
      '/auth/logout',
    );
    // The login stands alone in the stack, so a back step cannot return to the tabs of the ended
    // session.
    expect(
      app()
        .navigationRef.getRootState()
        ?.routes.map(route => route.name),
    ).toEqual(['Login']);
  });

  it('the game page download goes through the gateway to the web page with the game as its download', async () => {
    const { rntl } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('GameDetail', { gameId: GAME_ID });
    await app().advance(500);

    fireEvent.press(await screen.findByText('立即获取'));
    await see('选择下载渠道');
    await see('官网下载');
    fireEvent.press(screen.getByText('下载'));
    // Advances 1000 ms in five steps, so that work started in one step can be followed up in the
    // next; the path from the channel choice to the web page has several stages.
    for (let step = 0; step < 5; step += 1) {
      await app().advance(200);
    }

    // The download context has to arrive together with the address: it carries the game id,
    // package and version that link the web page's download to this game.
    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'ProxyWebView',
      params: {
        url: 'https://dl.example.com/com.qorva.demo.starvoyage.apk',
        downloadContext: {
          appId: GAME_ID,
          pkg: 'com.qorva.demo.starvoyage',
          version: '1.0.0',
        },
      },
    });
    // Nothing stays between the game page and the web page, so a step back from the web page leads
    // straight to the game.
    expect(
      app()
        .navigationRef.getRootState()
        ?.routes.map(route => route.name),
    ).toEqual(['MainTabs', 'GameDetail', 'ProxyWebView']);
    await see('加速策略未启用');
    expectRealScreen('ProxyWebView');
  });

  it('the feedback centre opens the user’s own feedback, which takes a follow-up', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('FeedbackCenter');
    await app().advance(500);

    fireEvent.press(screen.getByText('我的反馈'));
    await app().advance(500);
    fireEvent.press(await screen.findByText('希望增加夜间模式'));
    await app().advance(500);

    // `canReply` comes from the list of the user's own feedback as a route parameter; the
    // follow-up typed below relies on the input being offered.
    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FeedbackDetail',
      params: { feedbackId: FEEDBACK_ID, canReply: true },
    });
    await see('感谢建议，已经安排。');
    fireEvent.changeText(
      screen.getByPlaceholderText('补充问题进展或继续追问'),
      '夜间模式在设置里找不到',
    );
    fireEvent.press(screen.getByText('提交回复'));
    await app().advance(500);

    await see('已提交补充说明');
    // If the request was not sent, `find` gives undefined and the match fails, so this line proves
    // both the sending and the content.
    expect(
      backend.requests.find(
        request => request.path === `/feedbacks/${FEEDBACK_ID}/messages`,
      )?.body,
    ).toMatchObject({ content: '夜间模式在设置里找不到' });
  });

  it('a comment sent on a post page shows up in its comments', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('CommunityPostDetail', { postId: POST_ID });
    await app().advance(500);
    // Waits for the existing comment first, so the count checked later starts from a loaded list.
    await see('期待新星域！');

    fireEvent.changeText(
      screen.getByPlaceholderText('说点什么...'),
      '银河之心什么时候开？',
    );
    fireEvent.press(screen.getByText('发送'));
    await app().advance(500);

    await see('银河之心什么时候开？');
    // One comment was there before and one was sent, so 1 + 1 gives the 2 in the heading.
    await see('评论区 (2)');
    // The method is part of the condition because reading the comments may use the same path as
    // sending one.
    expect(
      backend.requests.find(
        request =>
          request.method === 'POST' &&
          request.path === `/content/${POST_ID}/comments`,
      )?.body,
    ).toMatchObject({ content: '银河之心什么时候开？' });
  });
});

describe('links handed to the app', () => {
  // Each row holds a label, the link, the route it must open and texts that page must show. The
  // web link's target is percent-encoded, so its own colon and slashes stay inside the single
  // `url` parameter. Typing the route as RootRouteName turns a misspelt name into a compile error.
  const LINKS: Array<[string, string, RootRouteName, string[]]> = [
    [
      'a game link',
      `qorva://game/${GAME_ID}`,
      'GameDetail',
      ['Star Voyage', '立即获取'],
    ],
    [
      'a post link',
      `qorva://p/${POST_ID}`,
      'CommunityPostDetail',
      ['冬季版本更新说明', '期待新星域！'],
    ],
    [
      'a managed web link',
      'qorva://open?url=https%3A%2F%2Fwww.example.com%2Fevents%2Fwinter',
      'ProxyWebView',
      ['加速策略未启用'],
    ],
  ];

  it.each(LINKS)(
    '%s opens its page over the tabs',
    async (_label, url, route, texts) => {
      await startLoggedIn();

      // The link reaches an app that already shows its tabs, unlike the launch cases below, where
      // the link is there before the first render.
      await app().openUrl(url);
      for (let step = 0; step < 5; step += 1) {
        await app().advance(300);
      }

      expect(currentRoute()).toBe(route);
      for (const text of texts) {
        await see(text);
      }
      expectRealScreen(route);
    },
  );

  // Reuses the rows above and adds a package file, whose arrival in a running app has its own
  // journey earlier.
  const LAUNCH_LINKS: typeof LINKS = [
    ...LINKS,
    [
      'a package file',
      `file://${INSTALL_FILE}`,
      'ExternalInstallFlow',
      ['安装任务'],
    ],
  ];

  it.each(LAUNCH_LINKS)(
    '%s at launch opens its page and keeps it when the splash leaves',
    async (_label, url, route, texts) => {
      const root = await load({ loggedIn: true, initialUrl: url });
      await root.renderApp();
      // Runs 10 × 300 = 3000 ms, during which the splash leaves. The opened page must survive that
      // moment and not be replaced by the tabs.
      for (let step = 0; step < 10; step += 1) {
        await app().advance(300);
      }

      expect(currentRoute()).toBe(route);
      // The tabs lie beneath the opened page although the link came first, so a step back has
      // somewhere to go.
      expect(
        app()
          .navigationRef.getRootState()
          ?.routes.map(entry => entry.name),
      ).toEqual(['MainTabs', route]);
      for (const text of texts) {
        await see(text);
      }
      expect(app().rntl.screen.queryByText(SPLASH_SLOGAN)).toBeNull();
      expectRealScreen(route);
    },
  );
});

describe('leaving a route through its own back control', () => {
  // Each row gives the route, its parameters, how its back control is found and the control's
  // name. `label` looks up the accessibility label, for controls without a matching text; `text`
  // looks up the visible words, which are not the same on all pages: Search leaves through "取消"
  // and the install flow through "完成".
  const BACK_CONTROLS: Array<
    [RootRouteName, object | undefined, 'label' | 'text', string]
  > = [
    ['LocalInstaller', undefined, 'label', '返回'],
    [
      'MiuiGuide',
      { guideUrl: 'https://www.example.com/miui-install-guide' },
      'text',
      '返回',
    ],
    ['GameDetail', { gameId: GAME_ID }, 'label', '返回'],
    ['Search', undefined, 'text', '取消'],
    ['HelpFeedback', undefined, 'text', '返回'],
    ['FeedbackCenter', undefined, 'text', '返回'],
    ['Feedback', undefined, 'text', '返回'],
    [
      'FeedbackDetail',
      { feedbackId: FEEDBACK_ID, canReply: false },
      'text',
      '返回',
    ],
    ['ApiServerDebug', undefined, 'text', '返回'],
    ['Debug', undefined, 'text', '返回'],
    ['WebviewAccelerationTest', undefined, 'text', '返回'],
    ['DownloadManager', undefined, 'label', '返回'],
    ['MessageCenter', undefined, 'label', '返回'],
    ['CommunitySearch', { keyword: '攻略' }, 'label', '返回'],
    [
      'ExternalInstallFlow',
      {
        uri: 'content://com.android.providers.downloads.documents/document/12',
        requestId: '1766736000001',
      },
      'text',
      '完成',
    ],
  ];

  it.each(BACK_CONTROLS)(
    '%s goes back to the tab it was opened from',
    async (route, params, kind, name) => {
      const { rntl } = await startLoggedIn();
      const { screen, fireEvent } = rntl;
      open(route, params);
      await app().advance(500);
      // Without this check a route that failed to open would pass, because the test ends on Home,
      // where it also began.
      expect(currentRoute()).toBe(route);

      const controls =
        kind === 'label'
          ? screen.getAllByLabelText(name)
          : screen.getAllByText(name);
      // Pages underneath stay mounted and may hold a control of the same name, so the last match
      // is pressed.
      fireEvent.press(controls[controls.length - 1]!);
      await app().advance(500);

      expect(currentRoute()).toBe('Home');
      // Shows that the page was popped; a new copy of the tabs pushed on top would also make Home
      // current.
      expect(
        app()
          .navigationRef.getRootState()
          ?.routes.map(entry => entry.name),
      ).toEqual(['MainTabs']);
    },
  );
});

describe('forms sent through the root', () => {
  it('the search page’s feedback shortcut opens the form, which sends and leads to the feedback centre', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('Search');
    await app().advance(500);

    fireEvent.press(screen.getByText('找不到游戏？点我反馈'));
    await app().advance(500);
    expect(currentRoute()).toBe('Feedback');
    // Only the title is typed; the other fields of the request come from what the shortcut filled
    // in.
    fireEvent.changeText(
      screen.getByPlaceholderText('简要描述问题（1-200 字符）'),
      '搜不到星海远征国际服',
    );
    fireEvent.press(screen.getByText('提交反馈'));
    await app().advance(500);

    await see('提交成功');
    const sent = backend.requests.find(
      request => request.method === 'POST' && request.path === '/feedbacks',
    );
    // The shortcut presets the category and the description.
    expect(sent?.body).toMatchObject({
      type: 'resource',
      title: '搜不到星海远征国际服',
      description: '找不到游戏：\n资源下载链接：\n获取资源的渠道：',
    });
    fireEvent.press(screen.getByText('查看反馈中心'));
    await app().advance(500);

    // The sent form is missing from the list: the feedback centre took its place, so a step back
    // leads to Search and not to a form already sent.
    expect(
      app()
        .navigationRef.getRootState()
        ?.routes.map(entry => entry.name),
    ).toEqual(['MainTabs', 'Search', 'FeedbackCenter']);
    await see('大家的反馈');
  });

  it('a post written from the "福利" tab is sent and the composer closes', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    fireEvent.press(screen.getByText('福利'));
    await app().advance(500);

    fireEvent.press(screen.getByText('+ 发帖'));
    await app().advance(500);
    expect(currentRoute()).toBe('CommunityPostCreate');
    // Contains Markdown marks on purpose: the request below must carry them unchanged, as typed.
    fireEvent.changeText(
      screen.getByPlaceholderText('分享你的动态，支持 Markdown'),
      '今天**种了**十块地',
    );
    fireEvent.press(screen.getByText('发布动态'));
    await app().advance(500);

    await see('发帖成功，等待审核通过后展示');
    // The composer was opened over the tab, so Welfare being current again means that it closed
    // itself after sending.
    expect(currentRoute()).toBe('Welfare');
    expect(
      backend.requests.find(
        request =>
          request.method === 'POST' && request.path === '/content/posts',
      )?.body,
    ).toMatchObject({ content: '今天**种了**十块地' });
  });

  it('a registration from the login page ends on the tabs with the new session', async () => {
    const root = await load();
    await root.renderApp();
    await root.advance(LEAVE_SPLASH_MS);
    const { screen, fireEvent } = root.rntl;

    fireEvent.press(screen.getByText('去注册'));
    await root.advance(500);
    expect(currentRoute()).toBe('Register');
    fireEvent.changeText(
      screen.getByPlaceholderText('3-16位字母、数字或下划线'),
      'star_fan',
    );
    // `getByPlaceholderText` throws when several fields match, so all matches are taken and the
    // last one is filled; the same goes for the code field below.
    fireEvent.changeText(
      screen.getAllByPlaceholderText('请输入邮箱').at(-1)!,
      'star_fan@qorva.test',
    );
    fireEvent.changeText(screen.getByPlaceholderText('6-20位密码'), 'qorva123');
    fireEvent.changeText(
      screen.getByPlaceholderText('请再次输入密码'),
      'qorva123',
    );
    fireEvent.press(screen.getByText('获取验证码'));
    await root.advance(500);
    // Waits for the confirmation before the code is typed, in the order a user would follow.
    await see('验证码已发送，请查收邮件');
    fireEvent.changeText(
      screen.getAllByPlaceholderText('请输入6位验证码').at(-1)!,
      '123456',
    );
    fireEvent.press(screen.getByText('注册'));
    await root.advance(500);

    expect(currentRoute()).toBe('Home');
    // The token is stored by the registration itself; the test does not pass through the login
    // form.
    expect(root.secureStorage.items.get('auth_token')).toBeTruthy();
    expect(
      root.backend.requests.find(
        request => request.path === '/auth/register-by-email',
      )?.body,
    ).toMatchObject({ email: 'star_fan@qorva.test', code: '123456' });
  });
});

describe('a guest who logs in on the way', () => {
  it('skips the login, is asked to log in at the bell, logs in and then reads the messages', async () => {
    const root = await load();
    await root.renderApp();
    await root.advance(LEAVE_SPLASH_MS);
    const { screen, fireEvent } = root.rntl;

    fireEvent.press(screen.getByText('跳过'));
    await root.advance(500);
    expect(currentRoute()).toBe('Home');
    // The single lookup demands that just one bell exists at this point; after the login the test
    // allows for more.
    fireEvent.press(screen.getByLabelText('消息中心'));
    await see('消息中心需要登录后查看，是否前往登录？');
    fireEvent.press(screen.getByText('去登录'));
    await root.advance(500);

    expect(currentRoute()).toBe('Login');
    fireEvent.changeText(
      screen.getByPlaceholderText('请输入用户名或邮箱'),
      'tester',
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'qorva123');
    fireEvent.press(screen.getByText('登录'));
    await root.advance(500);

    // The login leads back to Home and not on to the messages, so the bell has to be pressed a
    // second time.
    expect(currentRoute()).toBe('Home');
    // More than one bell may be mounted after the detour through the login, so the last one is
    // used.
    const bells = screen.getAllByLabelText('消息中心');
    fireEvent.press(bells[bells.length - 1]!);
    await root.advance(500);

    expect(currentRoute()).toBe('MessageCenter');
    await see('欢迎加入 QORVA');
    expectRealScreen('MessageCenter');
  });
});

describe('the Home tab leads on', () => {
  // `as const` keeps the route names as literal types, so they can be passed to `expectRealScreen`
  // as routes and not as plain strings.
  it.each([
    [
      'a banner of a game',
      '全新星域开放，登录领取限定奖励',
      'GameDetail',
      'Star Voyage',
    ],
    [
      'a game of an album',
      '符文战棋：一款策略游戏，适合所有玩家。',
      'GameDetail',
      'Rune Tactics',
    ],
    [
      'a post of the community strip',
      '先种小麦，再养奶牛，第三天就能开店。',
      'CommunityPostDetail',
      '评论区 (0)',
    ],
    ['the community strip’s more link', '查看更多➡', 'Welfare', '+ 发帖'],
  ] as const)('%s', async (_label, pressed, route, shown) => {
    const { rntl } = await startLoggedIn();
    const { screen, fireEvent } = rntl;

    // The text may appear more than once on Home; the first match is pressed. The press reaches
    // the surrounding card because `fireEvent` walks up to the nearest ancestor that handles it.
    const targets = await screen.findAllByText(pressed);
    fireEvent.press(targets[0]!);
    await app().advance(500);

    expect(currentRoute()).toBe(route);
    await see(shown);
    expectRealScreen(route);
  });
});

describe('installed games with a newer version', () => {
  it('show in the download manager, whose update button opens the game page', async () => {
    const root = await load({ loggedIn: true });
    // Set between `load` and `renderApp`, so the app finds the package from its first render on.
    // Version 0.9.0 lies below the backend's 1.0.0 for the same package, which is what makes the
    // game show up as an update.
    root.installedPackages.packages = [
      {
        pkg: 'com.qorva.demo.starvoyage',
        versionCode: 90,
        versionName: '0.9.0',
      },
    ];
    await root.renderApp();
    await root.advance(LEAVE_SPLASH_MS);
    const { screen, fireEvent } = root.rntl;

    open('DownloadManager');
    await root.advance(500);

    await see('本机 0.9.0 → 最新 1.0.0');
    fireEvent.press(screen.getByText('更新'));
    await root.advance(500);

    // The update button leads to the game page of the matching backend entry: the installed
    // package knows just its package name, yet the route carries the game's id.
    expect(root.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'GameDetail',
      params: { gameId: GAME_ID },
    });
    await see('Star Voyage');
  });
});

describe('a release build without the debug tools', () => {
  it('has no debug routes and its settings offer no debug entry', async () => {
    // An empty `appEnv` replaces the environment the other tests load with, in which the debug
    // routes exist and are opened by the table.
    const root = await load({ loggedIn: true, appEnv: {} });
    await root.renderApp();
    await root.advance(LEAVE_SPLASH_MS);
    const { screen, fireEvent } = root.rntl;

    for (const route of [
      'DebugTools',
      'ApiServerDebug',
      'Debug',
      'WebviewAccelerationTest',
    ]) {
      // Checks the registered names and not the visible page, since opening an unregistered route
      // would merely do nothing.
      expect(root.navigationRef.getRootState()?.routeNames).not.toContain(
        route,
      );
    }
    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(await screen.findByText('设置'));
    await root.advance(500);

    // Proves that the settings page is drawn before the missing entry is checked; on a blank page
    // that check would pass for the wrong reason.
    await see('深色模式');
    expect(screen.queryByText('进入调试工具列表')).toBeNull();
  });
});

describe('the client version check at start', () => {
  // The fields as the backend sends them; title, version and notes end up in the dialog, while the
  // download address does not appear in its text.
  const LATEST = {
    title: '发现新版本',
    latest_version: '9.9.9',
    release_notes: '修复了重要问题。',
    download_url: 'https://www.example.com/qorva.apk',
  };
  // The exact dialog text for LATEST: the version on the first line, then a blank line, a heading
  // and the release notes.
  const MESSAGE = '最新版本：9.9.9\n\n更新说明：\n修复了重要问题。';

  it('a forced update keeps the app at the splash behind its dialog', async () => {
    const root = await load({ loggedIn: true });
    // The override has to be in place before `renderApp`, because the version check runs during
    // the start.
    root.backend.override(
      'GET',
      '/client/version/check',
      ok({ update_available: true, force_update: true, latest: LATEST }),
    );
    await root.renderApp();
    // No button is pressed during these 10000 ms, so the splash may not time out behind the
    // dialog. The exact list below also shows that the dialog was not opened twice.
    await root.advance(10000);

    expect(root.systemAlerts.texts()).toEqual([['发现新版本', MESSAGE]]);
    expect(currentRoute()).toBe('Splash');
    await see(SPLASH_SLOGAN);
  });

  it('an optional update lets the app go on once the user chose "稍后"', async () => {
    const root = await load({ loggedIn: true });
    root.backend.override(
      'GET',
      '/client/version/check',
      ok({ update_available: true, force_update: false, latest: LATEST }),
    );
    await root.renderApp();
    // The usual splash time passes in full, yet the app stays there because the dialog is still
    // unanswered.
    await root.advance(LEAVE_SPLASH_MS);
    expect(root.systemAlerts.texts()).toEqual([['发现新版本', MESSAGE]]);
    expect(currentRoute()).toBe('Splash');

    await root.systemAlerts.press('稍后');
    // A further full splash time is allowed after the answer, since the app goes on only from that
    // point.
    await root.advance(LEAVE_SPLASH_MS);

    expect(currentRoute()).toBe('Home');
  });
});

describe('a stored session the backend no longer accepts', () => {
  it('is cleared at start and the splash leaves for the login', async () => {
    const root = await load({ loggedIn: true });
    // The first number is the HTTP status and the second the code inside the envelope; here both
    // say that the session is refused.
    root.backend.override(
      'GET',
      '/auth/me',
      fail(401, 401, '登录已过期，请重新登录'),
    );
    await root.renderApp();
    // Two splash times are granted, because the stored session is first tried and refused before
    // the app turns to the login.
    await root.advance(LEAVE_SPLASH_MS);
    await root.advance(LEAVE_SPLASH_MS);

    expect(currentRoute()).toBe('Login');
    // The refused token must be removed as well, or the next start would try it again.
    expect(root.secureStorage.items.has('auth_token')).toBe(false);
    await see('欢迎回来');
  });
});

describe('the message centre leads on', () => {
  it('a reply message opens its post and is marked read', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('MessageCenter');
    await app().advance(500);

    fireEvent.press(screen.getByText('回复我的'));
    await app().advance(500);
    // This single press has two effects that are checked below: the post opens and the message is
    // reported as read.
    fireEvent.press(await screen.findByText('星际旅人 评论了你的帖子'));
    await app().advance(500);

    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CommunityPostDetail',
      params: { postId: POST_ID },
    });
    await see('评论区 (1)');
    // The id sent is that of the message, while the route above carries the id of the post it
    // refers to.
    expect(
      backend.requests.find(request => request.path === '/notifications/read')
        ?.body,
    ).toMatchObject({ id: '667200000000000000000002' });
  });
});

describe('the profile edited from the root', () => {
  it('saves a new nickname and the profile tab shows it', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    fireEvent.press(screen.getByText('我的'));
    fireEvent.press(await screen.findByText('编辑资料 ›'));
    await app().advance(500);
    expect(currentRoute()).toBe('ProfileEdit');

    fireEvent.changeText(screen.getByPlaceholderText('请输入昵称'), '星海旅人');
    fireEvent.press(screen.getByText('保存'));
    await app().advance(500);

    await see('个人资料已更新');
    // Picks the request by its method alone, which works as long as saving the profile is the
    // first PUT of the journey.
    expect(
      backend.requests.find(request => request.method === 'PUT')?.body,
    ).toMatchObject({ name: '星海旅人' });
    // The page stays open behind the success dialog; confirming it leads back to the profile tab.
    fireEvent.press(screen.getByText('确定'));
    await app().advance(500);

    expect(currentRoute()).toBe('Profile');
    // The tab was already mounted with the old name, so the new one shows that it took over the
    // saved profile.
    await see('星海旅人');
  });
});

describe('a page handed new parameters while open', () => {
  // With a wait of 0 the second game is asked for before the first answer has been handled, so a
  // late answer for the first must not win. With 500 the first page is complete and has to be
  // replaced.
  it.each([
    ['before the first answer', 0],
    ['after the first page has loaded', 500],
  ])('the game page shows the newly asked game %s', async (_label, wait) => {
    await startLoggedIn();
    open('GameDetail', { gameId: GAME_ID });
    await app().advance(wait);
    open('GameDetail', { gameId: '665000000000000000000003' });
    await app().advance(500);

    expect(app().navigationRef.getCurrentRoute()?.params).toEqual({
      gameId: '665000000000000000000003',
    });
    // The open page took the new parameters; nothing was pushed.
    expect(
      app()
        .navigationRef.getRootState()
        ?.routes.map(entry => entry.name),
    ).toEqual(['MainTabs', 'GameDetail']);
    await see('Rune Tactics');
    // Finding the new title is not enough: remains of the first game would show that both states
    // were mixed.
    expect(app().rntl.screen.queryByText('Star Voyage')).toBeNull();
  });

  it('the post page shows the newly asked post', async () => {
    await startLoggedIn();
    open('CommunityPostDetail', { postId: POST_ID });
    await app().advance(500);
    open('CommunityPostDetail', { postId: '667000000000000000000002' });
    await app().advance(500);

    await see('先种小麦，再养奶牛，第三天就能开店。');
    await see('评论区 (0)');
    // The comments have to change along with the post; the first post's comment must be gone, not
    // just joined by the new content.
    expect(app().rntl.screen.queryByText('期待新星域！')).toBeNull();
  });
});

describe('the "福利" tab search', () => {
  it('searches the community and opens a found post', async () => {
    const { rntl, backend } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    fireEvent.press(screen.getByText('福利'));
    await app().advance(500);

    fireEvent.press(screen.getByText('社区内容搜索'));
    await app().advance(500);
    fireEvent.changeText(
      await screen.findByPlaceholderText('搜索帖子、新闻标题或正文'),
      '攻略',
    );
    // The word may label other controls too, on this page or one below it, so the last match is
    // pressed.
    const buttons = screen.getAllByText('搜索');
    fireEvent.press(buttons[buttons.length - 1]!);
    await app().advance(500);

    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CommunitySearch',
      params: { keyword: '攻略' },
    });
    await see('搜索“攻略”的结果');
    // The keyword must reach the backend as the feed's `q` parameter; filtering a list already
    // loaded would not satisfy this.
    expect(
      backend.requests.some(
        request =>
          request.path === '/content/feed' && request.query.q === '攻略',
      ),
    ).toBe(true);
    // The result is found by its line of author, comment count and like count, which also checks
    // how those numbers are put together. The press travels up to the row that handles it.
    fireEvent.press(screen.getByText('星际旅人 · 评论 0 · 点赞 5'));
    await app().advance(500);

    expect(app().navigationRef.getCurrentRoute()).toMatchObject({
      name: 'CommunityPostDetail',
      params: { postId: '667000000000000000000002' },
    });
    await see('先种小麦，再养奶牛，第三天就能开店。');
  });
});

describe('clearing the cache from the settings', () => {
  it('asks first, clears and keeps the login', async () => {
    const { rntl, systemAlerts, secureStorage } = await startLoggedIn();
    const { screen, fireEvent } = rntl;
    open('Settings');
    await app().advance(500);

    fireEvent.press(screen.getByText('清除缓存'));
    // Compares the newest dialog, as the list keeps earlier ones; the confirmation is the last at
    // this point and the completion notice is the last after clearing.
    expect(systemAlerts.texts().at(-1)).toEqual([
      '清除缓存',
      '将清理应用缓存文件，是否继续？',
    ]);
    await systemAlerts.press('清除');
    await app().advance(500);

    expect(systemAlerts.texts().at(-1)?.[0]).toBe('完成');
    // The token lies in secure storage, which clearing the cache must leave alone.
    expect(secureStorage.items.get('auth_token')).toBeTruthy();
    // Opens the profile to show that the running app still treats the user as logged in, beyond
    // the token merely being stored.
    open('Profile');
    await app().advance(500);
    await see('测试玩家');
    await see('退出登录');
  });
});
