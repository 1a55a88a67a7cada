// The route table and helpers shared by the tests that run the whole app
// from its root (see appRoot.tsx for the fakes and the backend behind them).
import type {
  MainTabRouteName,
  RootRouteName,
} from '../shell/navigation/routes';
import { type AppRoot, type AppRootOptions, loadAppRoot } from './appRoot';

export const ERROR_PAGE_TITLE = '应用出现异常';
export const SPLASH_SLOGAN = '一个神奇的盒子，满足你的一切！';
export const LEAVE_SPLASH_MS = 2600;

export const GAME_ID = '665000000000000000000001';
export const POST_ID = '667000000000000000000001';
export const FEEDBACK_ID = '667300000000000000000001';
export const INSTALL_FILE = '/storage/emulated/0/Download/star-voyage.apk';

export type RouteCase = {
  route: RootRouteName | MainTabRouteName;
  params?: object;
  /** Texts the screen's own code draws, with the backend's data among them. */
  texts: string[];
  /** The route on top afterwards, when the screen hands over to another. */
  landsOn?: RootRouteName | MainTabRouteName;
};

export const TABS: readonly string[] = ['Home', 'Welfare', 'Profile'];

// Every route of RootStackParamList and every tab of MainTabParamList.
export const ROUTES: RouteCase[] = [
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
  { route: 'Settings', texts: ['深色模式', '清除缓存', '进入调试工具列表'] },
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

/** 12:00 in the app's time zone (Asia/Shanghai), a day after the newest fixture. */
export const FIXED_NOW = new Date('2026-12-26T04:00:00.000Z');

// A clean checkout has no transform cache: the first load of the whole app
// compiles every module, which alone can outlast a test's time limit.
const FIRST_LOAD_TIMEOUT_MS = 120_000;

/**
 * Registers the hooks of a test file that runs the app from its root (fake
 * timers, a quiet link log, cleanup) and returns helpers bound to the app the
 * running test loaded.
 */
export function setUpAppRootSession() {
  let root: AppRoot | undefined;

  beforeAll(async () => {
    jest.useFakeTimers({ now: FIXED_NOW });
    try {
      await (await loadAppRoot()).cleanup();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  }, FIRST_LOAD_TIMEOUT_MS);

  function app(): AppRoot {
    if (!root) {
      throw new Error('the app is not loaded');
    }
    return root;
  }

  async function load(options: AppRootOptions = {}): Promise<AppRoot> {
    root = await loadAppRoot(options);
    root.fs.addFile(INSTALL_FILE, 'apk');
    return root;
  }

  /** A logged-in cold start, past the splash onto the tabs. */
  async function startLoggedIn(
    intercept?: AppRoot['backend']['intercept'],
  ): Promise<AppRoot> {
    const loaded = await load({ loggedIn: true });
    loaded.backend.intercept = intercept;
    await loaded.renderApp();
    await loaded.advance(LEAVE_SPLASH_MS);
    return loaded;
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
    // A fixed midday clock: the same day scene on the account screens and the
    // same relative times in every run.
    jest.useFakeTimers({ now: FIXED_NOW });
    jest.spyOn(console, 'info').mockImplementation(() => {});
  });

  afterEach(async () => {
    await root?.cleanup();
    root = undefined;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return {
    app,
    load,
    startLoggedIn,
    open,
    currentRoute,
    expectRealScreen,
    see,
  };
}
