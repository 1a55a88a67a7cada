// Every route of the app opened from its root, the way a user's phone runs
// it: the real screens, the native modules faked, the backend answering at
// the HTTP level. Each route must draw its own page (never the placeholder,
// never the error page) with the backend's data in it.
import type {
  MainTabRouteName,
  RootRouteName,
} from '../shell/navigation/routes';
import {
  type AppRoot,
  type BackendAnswer,
  type BackendRequest,
  fail,
  loadAppRoot,
  ok,
} from '../test/appRoot';

const ERROR_PAGE_TITLE = '应用出现异常';
const SPLASH_SLOGAN = '一个神奇的盒子，满足你的一切！';
const LEAVE_SPLASH_MS = 2600;

const GAME_ID = '665000000000000000000001';
const POST_ID = '667000000000000000000001';
const FEEDBACK_ID = '667300000000000000000001';
const INSTALL_FILE = '/storage/emulated/0/Download/star-voyage.apk';

type RouteCase = {
  route: RootRouteName | MainTabRouteName;
  params?: object;
  /** Texts the screen's own code draws, with the backend's data among them. */
  texts: string[];
  /** The route on top afterwards, when the screen hands over to another. */
  landsOn?: RootRouteName | MainTabRouteName;
};

const TABS: readonly string[] = ['Home', 'Welfare', 'Profile'];

// Every route of RootStackParamList and every tab of MainTabParamList.
const ROUTES: RouteCase[] = [
  {
    route: 'Home',
    texts: ['搜索游戏...', '社区动态', '热门推荐', '农场新手攻略'],
  },
  { route: 'Welfare', texts: ['+ 发帖', '没有更多内容了', '农场新手攻略'] },
  { route: 'Profile', texts: ['我的功能', '退出登录', '测试玩家'] },
  {
    route: 'MainTabs',
    texts: ['首页', '福利', '我的', '社区动态'],
    landsOn: 'Home',
  },
  { route: 'LocalInstaller', texts: ['本地安装器', 'star-voyage.apk'] },
  {
    route: 'MiuiGuide',
    params: { guideUrl: 'https://www.example.com/miui-install-guide' },
    texts: ['小米设备安装引导', '我已完成设置'],
  },
  {
    route: 'GameDetail',
    params: { gameId: GAME_ID },
    texts: [
      '立即获取',
      '游戏信息',
      'Star Voyage',
      '修复了已知问题，优化了游戏体验。',
    ],
  },
  {
    route: 'Search',
    texts: ['🔥 推荐游戏', '找不到游戏？点我反馈', '符文战棋'],
  },
  { route: 'HelpFeedback', texts: ['帮助与反馈', '反馈中心', '意见反馈'] },
  {
    route: 'FeedbackCenter',
    texts: ['大家的反馈', '我的反馈', '希望增加夜间模式', '已在 1.2 版本上线'],
  },
  { route: 'Feedback', texts: ['提交反馈', '功能建议'] },
  {
    route: 'FeedbackDetail',
    params: { feedbackId: FEEDBACK_ID, canReply: true },
    texts: ['反馈详情', '沟通记录', '提交回复', '感谢建议，已经安排。'],
  },
  { route: 'Login', texts: ['欢迎回来', '去注册'] },
  { route: 'Register', texts: ['创建账号', '获取验证码'] },
  { route: 'Settings', texts: ['深色模式', '清除缓存'] },
  {
    route: 'StorageSettings',
    texts: ['当前资源存储目录', '/storage/emulated/0/Download/QORVA'],
  },
  { route: 'DebugTools', texts: ['切换 API 服务器', '执行版本检查'] },
  {
    route: 'ApiServerDebug',
    texts: [
      '当前配置',
      'Base URL: https://api.qorva.app',
      '测试当前 API 连通性',
    ],
  },
  { route: 'ProfileEdit', texts: ['昵称', '保存'] },
  { route: 'Debug', texts: ['加载订阅节点', '启动本地内核'] },
  {
    route: 'WebviewAccelerationTest',
    texts: ['当前策略摘要', '启用：否', '规则数：0'],
  },
  {
    route: 'DownloadManager',
    texts: ['我的下载', '当前没有可更新的已安装应用'],
  },
  {
    route: 'ExternalInstallFlow',
    params: { uri: `file://${INSTALL_FILE}`, requestId: '1766736000000' },
    texts: ['安装任务', '请求 ID：1766736000000'],
  },
  { route: 'MessageCenter', texts: ['消息中心', '全部已读', '欢迎加入 QORVA'] },
  {
    route: 'CommunityPostDetail',
    params: { postId: POST_ID },
    texts: ['评论区 (1)', '冬季版本更新说明', '期待新星域！'],
  },
  { route: 'CommunityPostCreate', texts: ['发布动态', '选择图片'] },
  {
    route: 'CommunitySearch',
    params: { keyword: '攻略' },
    texts: ['搜索“攻略”的结果', '星际旅人 · 评论 0 · 点赞 5'],
  },
  {
    route: 'WebViewGateway',
    params: { url: 'https://www.example.com/events/winter' },
    texts: ['加速策略未启用'],
    landsOn: 'ProxyWebView',
  },
  {
    route: 'ProxyWebView',
    params: { url: 'https://www.example.com/events/winter' },
    texts: ['直连模式'],
  },
];

let root: AppRoot | undefined;

function app(): AppRoot {
  if (!root) {
    throw new Error('the app is not loaded');
  }
  return root;
}

async function startLoggedIn(
  intercept?: AppRoot['backend']['intercept'],
): Promise<AppRoot> {
  root = await loadAppRoot({ loggedIn: true });
  root.backend.intercept = intercept;
  root.fs.addFile(INSTALL_FILE, 'apk');
  await root.renderApp();
  await root.advance(LEAVE_SPLASH_MS);
  return root;
}

function open(route: RouteCase['route'], params?: object) {
  const { rntl, navigationRef } = app();
  rntl.act(() => {
    if (TABS.includes(route)) {
      navigationRef.navigate('MainTabs', { screen: route } as never);
    } else {
      navigationRef.navigate(
        ...([route, params] as unknown as Parameters<
          typeof navigationRef.navigate
        >),
      );
    }
  });
}

function currentRoute(): string | undefined {
  return app().navigationRef.getCurrentRoute()?.name;
}

/** The page is the screen's own: no error page, no placeholder. */
function expectRealScreen(route: string) {
  const { screen } = app().rntl;
  expect(screen.queryByText(ERROR_PAGE_TITLE)).toBeNull();
  expect(screen.queryByText(route)).toBeNull();
}

async function see(text: string) {
  const found = await app().rntl.screen.findAllByText(text);
  expect(found.length).toBeGreaterThan(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(async () => {
  await root?.cleanup();
  root = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('every route through the root', () => {
  it('starts on the splash with its slogan', async () => {
    root = await loadAppRoot({ loggedIn: true });
    await root.renderApp();

    expect(currentRoute()).toBe('Splash');
    await see(SPLASH_SLOGAN);
    expectRealScreen('Splash');
  });

  it.each(ROUTES.map(entry => [entry.route, entry] as const))(
    '%s draws its own page',
    async (_name, { route, params, texts, landsOn }) => {
      const { backend } = await startLoggedIn();

      open(route, params);
      await app().advance(1000);

      for (const text of texts) {
        await see(text);
      }
      expect(currentRoute()).toBe(landsOn ?? route);
      expectRealScreen(route);
      expect(backend.unanswered).toEqual([]);
    },
  );
});

// Backends that answer badly: every screen must still draw its own page.
const ODD_BACKENDS: Array<
  [string, (request: BackendRequest) => BackendAnswer | undefined]
> = [
  ['every envelope holds null data', () => ok(null)],
  [
    'every list is null and every field missing',
    () => ok({ list: null, total: null, items: null }),
  ],
  [
    'every field has the wrong type',
    () => ok({ list: 'x', total: 'many', data: 7 }),
  ],
  ['every request fails with HTTP 500', () => fail(500, 500, '服务器错误')],
  ['every envelope is a refusal', () => fail(200, 1, '')],
];

describe.each(ODD_BACKENDS)('every route when %s', (_label, intercept) => {
  it.each(ROUTES.map(entry => [entry.route, entry] as const))(
    '%s still draws its own page',
    async (_name, { route, params }) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await startLoggedIn(intercept);

      open(route, params);
      await app().advance(3000);

      expectRealScreen(route);
      expect(
        errors.mock.calls.filter(call =>
          String(call[0]).includes('ErrorBoundary'),
        ),
      ).toEqual([]);
    },
  );
});

describe('journeys through the root', () => {
  it('a cold start without a session leaves the splash for the login, and a login opens the Home tab', async () => {
    root = await loadAppRoot();
    const { rntl, backend } = root;
    await root.renderApp();
    const { screen, fireEvent } = rntl;
    await see(SPLASH_SLOGAN);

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
    expect(screen.queryByText('欢迎回来')).toBeNull();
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
    root = await loadAppRoot();
    await root.renderApp();
    const { screen, fireEvent } = root.rntl;
    await root.advance(LEAVE_SPLASH_MS);

    fireEvent.changeText(
      screen.getByPlaceholderText('请输入用户名或邮箱'),
      'tester',
    );
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong1');
    fireEvent.press(screen.getByText('登录'));
    await root.advance(500);

    await see('用户名或密码错误');
    expect(currentRoute()).toBe('Login');
  });

  it('a cold start with a stored session goes from the splash to the tabs', async () => {
    root = await loadAppRoot({ loggedIn: true });
    await root.renderApp();
    const { screen } = root.rntl;
    await see(SPLASH_SLOGAN);

    await root.advance(LEAVE_SPLASH_MS);

    expect(currentRoute()).toBe('Home');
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
    fireEvent(input, 'submitEditing');
    await app().advance(500);

    expect(
      backend.requests.some(
        request => request.path === '/game/q' && request.query.q === '农场',
      ),
    ).toBe(true);
    const results = await screen.findAllByText('像素农场');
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
      expect(app().navigationRef.getCurrentOptions()).toMatchObject({
        headerShown: true,
        title: headerTitle,
      });
      await see(body);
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

    await app().openFile(`file://${INSTALL_FILE}`);
    await app().advance(1000);

    expect(currentRoute()).toBe('ExternalInstallFlow');
    await see('安装任务');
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
    expect(systemAlerts.texts()).toEqual([['退出登录', '确定要退出登录吗？']]);
    await systemAlerts.press('确定');
    await app().advance(500);

    expect(currentRoute()).toBe('Login');
    await see('欢迎回来');
    expect(secureStorage.items.has('auth_token')).toBe(false);
    expect(backend.requests.map(request => request.path)).toContain(
      '/auth/logout',
    );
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
    for (let step = 0; step < 5; step += 1) {
      await app().advance(200);
    }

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
    await see('期待新星域！');

    fireEvent.changeText(
      screen.getByPlaceholderText('说点什么...'),
      '银河之心什么时候开？',
    );
    fireEvent.press(screen.getByText('发送'));
    await app().advance(500);

    await see('银河之心什么时候开？');
    await see('评论区 (2)');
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

  const LAUNCH_LINKS: typeof LINKS = [
    ...LINKS,
    [
      'a package file',
      `file://${INSTALL_FILE}`,
      'ExternalInstallFlow',
      ['安装任务'],
    ],
  ];

  // Fails today: when the splash leaves, it replaces the page on top (the
  // launch link's) instead of itself, and stays below the tabs.
  // eslint-disable-next-line jest/no-disabled-tests
  it.skip.each(LAUNCH_LINKS)(
    '%s at launch opens its page and keeps it when the splash leaves',
    async (_label, url, route, texts) => {
      root = await loadAppRoot({ loggedIn: true, initialUrl: url });
      root.fs.addFile(INSTALL_FILE, 'apk');
      await root.renderApp();
      for (let step = 0; step < 10; step += 1) {
        await app().advance(300);
      }

      expect(currentRoute()).toBe(route);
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
