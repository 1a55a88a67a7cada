// Runs the whole app from its root in a fresh module registry: the native
// modules are the fakes of this folder, the backend answers at the HTTP level
// (a mock adapter on every envelope client's axios instance and a fetch stub
// for the clients that use fetch) from a small in-memory backend below.
import type * as RNTL from '@testing-library/react-native';
import type MockAdapterType from 'axios-mock-adapter';
import type { AxiosRequestConfig } from 'axios';

import type * as FsMockModule from '../../__mocks__/@dr.pogodin/react-native-fs';

import type { FakeAppEnv } from './fakeAppEnv';

/**
 * Only types are taken at the top. A value import would load the module before loadAppRoot resets
 * the registry, leaving the tests with a different copy from the one the app uses.
 */
type ReactNativeModule = typeof import('react-native');
import type * as FakeInstalledPackagesModule from './fakeInstalledPackages';
import type * as FakePermissionModuleModule from './fakePermissionModule';
import type * as FakeProxyConfigModule from './fakeProxyConfig';
import type * as FakeSecureStorageModule from './fakeSecureStorage';
import type * as FakeSingBoxModule from './fakeSingBox';
import type * as FakeSplitInstallerModule from './fakeSplitInstaller';

/**
 * Fetch addresses below this base are answered by the in-memory backend; any other address is
 * recorded in externalFetches.
 */
export const API_BASE = 'https://api.qorva.app';

/**
 * Answers the login routes, signs new comments and owns the sample feedback. loadAppRoot also
 * stores it as the cached user when a test starts logged in.
 */
export const USER = {
  _id: '664000000000000000000001',
  username: 'tester',
  name: '测试玩家',
  email: 'tester@qorva.test',
  avatar: '',
  bio: '热爱游戏',
  gender: 0,
};

/**
 * The one pair that the password login accepts; the email routes do not look at what is sent.
 */
export const ACCOUNT = { username: 'tester', password: 'qorva123' };

function game(
  index: number,
  name: string,
  chs: string,
  tag: string,
): Record<string, unknown> {
  // The index is pasted in as the last digit, so it has to stay a single digit for the id to keep
  // its length. Index 1 gives the id that the first post names in app_id, and 'Star Voyage' gives
  // the package com.qorva.demo.starvoyage.
  const id = `66500000000000000000000${index}`;
  return {
    _id: id,
    name,
    pkg: `com.qorva.demo.${name.toLowerCase().replace(/\s+/g, '')}`,
    status: 1,
    metadata: {
      chs,
      region: '国际服',
      limit_android_version: 'Android 8.0+',
      interactive_elements: '游戏内购买',
    },
    summary: `${chs}：一款${tag}游戏，适合所有玩家。`,
    description: `## 游戏简介\n\n${chs}是一款**${tag}**游戏。`,
    icon: `https://cdn.example.com/icon-0${index}.png`,
    header_image: `https://cdn.example.com/header-0${index}.png`,
    detail_images: [`https://cdn.example.com/shot-0${index}.png`],
    star: 4.5,
    download_count_show: '13万',
    version: '1.0.0',
    version_code: 100,
    developer: 'QORVA 示例工作室',
    tags: [tag, '科幻'],
    limit_age: '12+',
    latest_content: '修复了已知问题，优化了游戏体验。',
    release_at: '2026-01-10T08:00:00.000Z',
    latest_at: '2026-12-20T08:00:00.000Z',
    file_size: 52428800,
  };
}

/**
 * These entries are shared by every backend made from this module, and the routes hand them out
 * without copying. Changing one in place would carry over into later tests.
 */
export const GAMES = [
  game(1, 'Star Voyage', '星海远征', '角色扮演'),
  game(2, 'Pixel Farm', '像素农场', '模拟经营'),
  game(3, 'Rune Tactics', '符文战棋', '策略'),
];

/**
 * Each app_id points at an entry of GAMES, which is what makes the feed's app_id filter find them.
 * The first post's comment_count of 1 matches COMMENTS but is a fixed number: posting a comment
 * does not raise it.
 */
export const POSTS = [
  {
    _id: '667000000000000000000001',
    post_type: 'news',
    title: '冬季版本更新说明',
    summary: '全新星域开放',
    content:
      '# 冬季版本更新说明\n\n本次更新带来了**全新星域**。\n\n- 新增星域「银河之心」\n- 修复已知问题',
    cover: '',
    app_id: '665000000000000000000001',
    like_count: 128,
    comment_count: 1,
    view_count: 3456,
    publish_at: '2026-12-24T10:00:00.000Z',
    author_name: 'QORVA 官方',
    author_avatar: '',
    topic_info: { name: '版本资讯' },
  },
  {
    _id: '667000000000000000000002',
    post_type: 'post',
    title: '农场新手攻略',
    summary: '',
    content: '先种小麦，再养奶牛，第三天就能开店。',
    cover: '',
    app_id: '665000000000000000000002',
    like_count: 5,
    comment_count: 0,
    view_count: 88,
    publish_at: '2026-12-23T10:00:00.000Z',
    author_name: '星际旅人',
    author_avatar: '',
  },
];

/**
 * The element type of the backend's comment list is derived from this array, so a field added here
 * must also be set where the comment route builds a new entry.
 */
export const COMMENTS = [
  {
    _id: '667100000000000000000001',
    post_id: '667000000000000000000001',
    root_id: '',
    parent_id: '',
    user_id: '664000000000000000000002',
    user_name: '星际旅人',
    user_avatar: '',
    content: '期待新星域！',
    like_count: 3,
    created_at: '2026-12-24T11:00:00.000Z',
    replies: [],
  },
];

/**
 * One unread entry for system and one for reply. The summary route repeats these counts as fixed
 * numbers, so the two must be changed together.
 */
export const NOTIFICATIONS = [
  {
    _id: '667200000000000000000001',
    category: 'system',
    event_type: 'system_notice',
    title: '欢迎加入 QORVA',
    content: '感谢注册！祝你玩得开心。',
    is_read: false,
    created_at: '2026-12-25T08:00:00.000Z',
  },
  {
    _id: '667200000000000000000002',
    category: 'reply',
    event_type: 'post_comment',
    title: '星际旅人 评论了你的帖子',
    content: '期待新星域！',
    actor_name: '星际旅人',
    target_type: 'post',
    target_id: '667000000000000000000001',
    is_read: false,
    created_at: '2026-12-25T09:00:00.000Z',
  },
];

export const FEEDBACK_TYPES = [
  { code: 'bug', name: '问题反馈', requireTargetId: false },
  { code: 'suggestion', name: '功能建议', requireTargetId: false },
  { code: 'resource', name: '求助资源', requireTargetId: false },
];

/**
 * One item serves both the public list and the user's own list, since its user_id is that of USER.
 * The vote route answers 13, one more than the vote_count here, without storing it.
 */
export const FEEDBACK = [
  {
    _id: '667300000000000000000001',
    type: 'suggestion',
    title: '希望增加夜间模式',
    description: '晚上看着太亮了，希望能有深色主题。',
    user_id: USER._id,
    nickname: USER.name,
    images: [],
    status: 2,
    admin_note: '已在 1.2 版本上线',
    vote_count: 12,
    created_at: '2026-12-20T08:00:00.000Z',
    updated_at: '2026-12-21T08:00:00.000Z',
  },
];

/**
 * The entries carry no feedback id; the detail route returns all of them for whichever item it
 * finds.
 */
export const FEEDBACK_MESSAGES = [
  {
    _id: '667400000000000000000001',
    sender_role: 'user',
    sender_name: USER.name,
    content: '希望增加夜间模式',
    images: [],
    created_at: '2026-12-20T08:00:00.000Z',
  },
  {
    _id: '667400000000000000000002',
    sender_role: 'admin',
    sender_name: '客服',
    content: '感谢建议，已经安排。',
    images: [],
    created_at: '2026-12-21T08:00:00.000Z',
  },
];

/**
 * Built from GAMES and POSTS, so that an entry opened from the home page has an id which the
 * detail routes can resolve.
 */
const HOME = {
  banner: [
    {
      _id: '665a00000000000000000001',
      name: '星海远征 新赛季',
      description: '全新星域开放，登录领取限定奖励',
      url_image: 'https://cdn.example.com/banner-1.png',
      goto_type: 'game',
      url_link: '',
      game: GAMES[0],
      is_active: true,
      is_deleted: false,
      position: 1,
    },
  ],
  albums: [
    {
      _id: '665b00000000000000000001',
      title: '热门推荐',
      subtitle: '大家都在玩',
      style: 'Grid',
      sort: 1,
      games: GAMES,
    },
  ],
  articles: [],
  dynamic_posts: POSTS,
  announcements: { marquee: [], normal: [], system: [], popup: [] },
};

/**
 * The common shape to which axios and fetch requests are both reduced: method in capitals, path
 * without origin or query, and token without its "Bearer " prefix, or '' when there is none.
 */
export type BackendRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  token: string;
};

/**
 * The body is sent as it stands, so it has to be the whole envelope. ok() and fail() build one; an
 * answer written by hand must include code and data itself.
 */
export type BackendAnswer = { status: number; body: unknown };

export type Backend = {
  /** Every request that reached the backend, in order. */
  requests: BackendRequest[];
  /** Requests no route answered (they got a 404). */
  unanswered: string[];
  /** Answers one request; exposed for tests that add their own routes. */
  handle(request: BackendRequest): BackendAnswer;
  /** Answers `METHOD path` (exact path) with this envelope data first. */
  override(method: string, path: string, answer: BackendAnswer): void;
  /** When set, answers every request it returns an answer for, before any route. */
  intercept?: (request: BackendRequest) => BackendAnswer | undefined;
};

/**
 * Code 0 is the success mark that checkClientVersion looks for in the body.
 */
export function ok(data: unknown): BackendAnswer {
  return { status: 200, body: { code: 0, message: 'ok', data } };
}

/**
 * Status and code are separate because the app meets both kinds of refusal: fail(200, 1001, …) is
 * an HTTP success with an error code inside, while fail(404, 404, …) fails at the HTTP level as
 * well.
 */
export function fail(
  status: number,
  code: number,
  message: string,
): BackendAnswer {
  return { status, body: { code, message, data: null } };
}

/**
 * Echoes the paging numbers but does not slice: the full list comes back for any page. An empty
 * query gives page 1 and pageSize 20, and limit is used when pageSize is absent.
 */
function page(list: unknown[], query: Record<string, string>) {
  return {
    list,
    total: list.length,
    page: Number(query.page) || 1,
    pageSize: Number(query.pageSize ?? query.limit) || 20,
  };
}

/**
 * Shared by the login routes, the authed check and the stored token of a logged-in start, so all
 * of them agree. Being a constant, it is still accepted after the logout route was called.
 */
const SESSION_TOKEN = 'session-token-1';

/**
 * Accepts either the id or the package name, because the details route passes on whatever the
 * caller put in param.
 */
function gameById(id: string) {
  return GAMES.find(entry => entry._id === id || entry.pkg === id);
}

/**
 * Size and version are copied from the game entry, so the resource agrees with the game it belongs
 * to. The same channel appears both nested and by its id.
 */
function gameDetail(entry: Record<string, unknown>) {
  const channel = {
    _id: '665e00000000000000000001',
    name: '官网下载',
    code: 'official_site',
    description: '从游戏官网下载安装包',
    icon: '',
    type: 1,
    url_type: 1,
  };
  return {
    app: entry,
    resources: [
      {
        _id: `${String(entry._id).slice(0, 22)}r1`,
        app_id: entry._id,
        channel_id: channel._id,
        type: 'apk',
        size: entry.file_size,
        version: entry.version,
        version_code: entry.version_code,
        is_latest_version: true,
        status: 1,
        channel,
      },
    ],
    Announcements: { popup: [], marquee: [], normal: [], system: [] },
    cardConfig: {},
  };
}

/** An in-memory backend answering every endpoint the app calls. */
export function createBackend(): Backend {
  // Keyed by "METHOD path". An override stays in force for the life of this backend, and a second
  // one for the same key replaces the first.
  const overrides = new Map<string, BackendAnswer>();
  // Comments sent during a test are kept, newest first, like the backend does.
  const comments: Array<(typeof COMMENTS)[number]> = [...COMMENTS];
  // Profile changes are kept for the later reads of the same test.
  let user: Record<string, unknown> = { ...USER };
  // Tried in the order they are registered, and the first match answers. The patterns are anchored
  // at both ends and their ids cannot contain a slash, so /content/public/x does not also catch
  // /content/public/x/comments.
  const routes: Array<
    [
      string,
      RegExp,
      (request: BackendRequest, match: string[]) => BackendAnswer,
    ]
  > = [];
  const route = (
    method: string,
    pattern: RegExp,
    answer: (request: BackendRequest, match: string[]) => BackendAnswer,
  ) => routes.push([method, pattern, answer]);
  // Wraps a handler so that it runs only for the session token. A refused request therefore
  // changes nothing, for example a profile update without a login.
  const authed =
    (answer: (request: BackendRequest, match: string[]) => BackendAnswer) =>
    (request: BackendRequest, match: string[]) =>
      request.token === SESSION_TOKEN
        ? answer(request, match)
        : fail(401, 401, '登录已过期，请重新登录');
  const session = () => ok({ token: SESSION_TOKEN, user: USER });

  // A wrong password is answered with status 200 and code 1001, so a client that checks only the
  // HTTP status would take it for a login.
  route('POST', /^\/auth\/login$/, ({ body }) =>
    body.username === ACCOUNT.username && body.password === ACCOUNT.password
      ? session()
      : fail(200, 1001, '用户名或密码错误'),
  );
  route('POST', /^\/auth\/send-code$/, () => ok({ sent: true }));
  route('POST', /^\/auth\/login-by-email$/, session);
  route('POST', /^\/auth\/register-by-email$/, session);
  route(
    'GET',
    /^\/auth\/me$/,
    authed(() => ok(user)),
  );
  route('POST', /^\/auth\/logout$/, () => ok(null));
  route(
    'GET',
    /^\/users\/profile$/,
    authed(() => ok(user)),
  );
  route(
    'PUT',
    /^\/users\/profile$/,
    authed(({ body }) => {
      // Builds a new object instead of writing into USER, which keeps the shared constant
      // unchanged for the next backend. Fields from the body win, and the rest stay.
      user = { ...user, ...body };
      return ok(user);
    }),
  );

  // With update_available false the version step ends without a dialog. A test that wants the
  // prompt can override GET /client/version/check with an ok() answer that has a latest object.
  route('GET', /^\/client\/version\/check$/, () =>
    ok({
      update_available: false,
      force_update: false,
      reason: 'latest',
      latest: null,
      rule: null,
    }),
  );
  route('GET', /^\/client\/webview-acceleration$/, () =>
    ok({ enabled: false, rules: [] }),
  );

  route('GET', /^\/home$/, () => ok(HOME));
  // Any album id is answered, and the id is echoed back.
  route('GET', /^\/albums\/album-details\/([^/]+)$/, (_request, [, id]) =>
    ok({ _id: id, title: '热门游戏', games: GAMES }),
  );
  // A blank query finds nothing rather than everything. Otherwise a lower-case substring match
  // runs over name, Chinese name, package and tags: 'farm' finds one game, while 'demo' finds all
  // of them through the package name.
  route('GET', /^\/game\/q$/, ({ query }) => {
    const q = (query.q ?? '').trim().toLowerCase();
    const list = q
      ? GAMES.filter(entry =>
          [
            entry.name,
            (entry.metadata as { chs: string }).chs,
            entry.pkg,
            ...(entry.tags as string[]),
          ].some(value => String(value).toLowerCase().includes(q)),
        )
      : [];
    return ok({ list });
  });
  route('GET', /^\/game\/details$/, ({ query }) => {
    const entry = gameById(query.param ?? '');
    // An unknown game is refused inside a 200 answer, unlike unknown content below, which gets a
    // real 404 status.
    return entry ? ok(gameDetail(entry)) : fail(200, 404, '游戏不存在');
  });
  route('POST', /^\/game\/getAppDownload$/, ({ body }) =>
    ok({ url: `https://dl.example.com/${String(body.pkg ?? 'game')}.apk` }),
  );
  route('POST', /^\/game\/installed\/updates$/, ({ body }) => {
    const packages = Array.isArray(body.packages)
      ? (body.packages as Array<Record<string, unknown>>)
      : [];
    // Packages that are not in GAMES are dropped by returning an empty array to flatMap. For a
    // known one the sent code is compared with 100: 99 gives has_update true and 100 gives false.
    // A missing code compares as NaN, which is also false.
    const list = packages.flatMap(entry => {
      const known = GAMES.find(item => item.pkg === entry.pkg);
      return known
        ? [
            {
              app_id: known._id,
              pkg: known.pkg,
              name: (known.metadata as { chs: string }).chs,
              icon: known.icon,
              summary: known.summary,
              latest_at: known.latest_at,
              installed_version_name: String(entry.version_name ?? ''),
              installed_version_code: Number(entry.version_code) || 0,
              latest_version_name: known.version,
              latest_version_code: known.version_code,
              has_update:
                Number(entry.version_code) < Number(known.version_code),
            },
          ]
        : [];
    });
    return ok({ list });
  });
  route(
    'POST',
    /^\/game\/reservations\/follow$/,
    authed(() => ok({ followed: true })),
  );
  route('GET', /^\/game\/reservations\/follow-status$/, () =>
    ok({ followed: false }),
  );
  route(
    'DELETE',
    /^\/game\/reservations\/follow\/[^/]+$/,
    authed(() => ok({ followed: false })),
  );
  route(
    'GET',
    /^\/game\/reservations\/my$/,
    authed(({ query }) => ok(page([], query))),
  );

  route('GET', /^\/content\/feed$/, ({ query }) => {
    const q = (query.q ?? '').toLowerCase();
    // A filter counts only when its parameter is given, and those given must all match. Title and
    // content are joined by a line break so that a search on one line cannot match across the two.
    const list = POSTS.filter(
      post =>
        (!query.post_type || post.post_type === query.post_type) &&
        (!query.app_id || post.app_id === query.app_id) &&
        (!q || `${post.title}\n${post.content}`.toLowerCase().includes(q)),
    );
    return ok(page(list, query));
  });
  route('GET', /^\/content\/public\/([^/]+)\/comments$/, (request, [, id]) =>
    ok(
      page(
        comments.filter(comment => comment.post_id === id),
        request.query,
      ),
    ),
  );
  route('GET', /^\/content\/public\/([^/]+)$/, (_request, [, id]) => {
    const post = POSTS.find(item => item._id === id);
    return post ? ok(post) : fail(404, 404, '内容不存在');
  });
  route(
    'POST',
    /^\/content\/([^/]+)\/comments$/,
    authed(({ body }, [, id]) => {
      // The id ends in the current list length, so the first comment sent gets 01 and the next 02.
      // The list only grows, which keeps the ids distinct. The fixed created_at keeps results the
      // same from run to run.
      const comment = {
        _id: `6671000000000000000001${String(comments.length).padStart(2, '0')}`,
        post_id: id ?? '',
        root_id: '',
        parent_id: '',
        user_id: USER._id,
        user_name: USER.name,
        user_avatar: '',
        content: String(body.content ?? ''),
        like_count: 0,
        created_at: '2026-12-26T08:00:00.000Z',
        replies: [],
      };
      // Goes to the front of this backend's own copy, so the comments route returns it first while
      // COMMENTS stays as declared.
      comments.unshift(comment);
      return ok(comment);
    }),
  );
  // The optional group lets one pattern serve both posts and comments; the like route below does
  // the same.
  route('GET', /^\/content\/(comments\/)?[^/]+\/like-status$/, () =>
    ok({ liked: false }),
  );
  route(
    'POST',
    /^\/content\/(comments\/)?[^/]+\/like$/,
    authed(() => ok({ liked: true, like_count: 1 })),
  );
  // The body is spread last, so the sent fields replace those of the sample post. The new post is
  // only returned and does not show up in the feed afterwards.
  route(
    'POST',
    /^\/content\/posts$/,
    authed(({ body }) =>
      ok({ ...POSTS[1], _id: '667000000000000000000099', ...body }),
    ),
  );
  route('GET', /^\/content\/apps\/search$/, ({ query }) => {
    const q = (query.q ?? '').toLowerCase();
    return ok({
      list: GAMES.filter(
        entry => q && String(entry.name).toLowerCase().includes(q),
      ),
    });
  });
  // The answer does not depend on the upload, which parseBody reduces to an empty object when it
  // is form data.
  route(
    'POST',
    /^\/upload\/public$/,
    authed(() => ok({ urls: ['https://cdn.example.com/post-1.png'] })),
  );

  route(
    'GET',
    /^\/notifications\/summary$/,
    authed(() =>
      ok({
        total_unread: 2,
        unread_by_category: { system: 1, reply: 1, like: 0 },
      }),
    ),
  );
  // A request without a category gets the system notifications.
  route(
    'GET',
    /^\/notifications$/,
    authed(({ query }) =>
      ok(
        page(
          NOTIFICATIONS.filter(
            item => item.category === (query.category || 'system'),
          ),
          query,
        ),
      ),
    ),
  );
  route(
    'GET',
    /^\/notifications\/sent$/,
    authed(({ query }) => ok(page([], query))),
  );
  route(
    'POST',
    /^\/notifications\/read(-all)?$/,
    authed(() => ok(null)),
  );

  route('GET', /^\/feedback-config\/active$/, () => ok(FEEDBACK_TYPES));
  route('POST', /^\/feedbacks$/, ({ body }) =>
    ok({ ...FEEDBACK[0], _id: '667300000000000000000099', ...body }),
  );
  route('POST', /^\/feedbacks\/[^/]+\/vote$/, () =>
    ok({ feedback: { ...FEEDBACK[0], vote_count: 13 } }),
  );
  route('GET', /^\/feedbacks\/public\/list$/, ({ query }) =>
    ok(page(FEEDBACK, query)),
  );
  route('GET', /^\/feedbacks\/public\/([^/]+)$/, (_request, [, id]) => {
    const item = FEEDBACK.find(entry => entry._id === id);
    return item ? ok(item) : fail(200, 404, '反馈不存在');
  });
  route(
    'GET',
    /^\/feedbacks\/my\/list$/,
    authed(({ query }) => ok(page(FEEDBACK, query))),
  );
  route(
    'GET',
    /^\/feedbacks\/my\/([^/]+)\/detail$/,
    authed((_request, [, id]) => {
      const item = FEEDBACK.find(entry => entry._id === id);
      return item
        ? ok({ feedback: item, messages: FEEDBACK_MESSAGES })
        : fail(200, 404, '反馈不存在');
    }),
  );
  route(
    'POST',
    /^\/feedbacks\/[^/]+\/messages$/,
    authed(({ body }) =>
      ok({
        ...FEEDBACK_MESSAGES[0],
        _id: '667400000000000000000099',
        content: String(body.content ?? ''),
      }),
    ),
  );

  // The methods refer to `backend` by name and not through `this`, so handle also works when it is
  // passed on alone, and an intercept assigned later is picked up by the next request.
  const backend: Backend = {
    requests: [],
    unanswered: [],
    override(method, path, answer) {
      // The method is put in capitals to match the requests, which arrive that way. The path must
      // be given without a query, since that is kept apart from it.
      overrides.set(`${method.toUpperCase()} ${path}`, answer);
    },
    handle(request) {
      // Recorded before anything can answer, so intercepted and overridden requests are counted as
      // well.
      backend.requests.push(request);
      // Intercept comes first, then overrides, then routes. An intercept that returns undefined
      // lets the request continue down that order.
      const intercepted = backend.intercept?.(request);
      if (intercepted) {
        return intercepted;
      }
      const key = `${request.method} ${request.path}`;
      const overridden = overrides.get(key);
      if (overridden) {
        return overridden;
      }
      for (const [method, pattern, answer] of routes) {
        const match = method === request.method && pattern.exec(request.path);
        if (match) {
          return answer(request, [...match]);
        }
      }
      // Keeps the miss visible to a test even when the app handles the 404 quietly.
      backend.unanswered.push(key);
      return fail(404, 404, '接口不存在');
    },
  };
  return backend;
}

/**
 * Plus signs become spaces before the percent codes are decoded, so an encoded plus survives:
 * 'a%2Bb+c' gives 'a+b c'. Text with a broken percent code is returned as it came.
 */
function decode(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}

/** Splits "path?a=1&b=2" (an absolute address keeps only its path). */
export function splitAddress(address: string): {
  path: string;
  query: Record<string, string>;
} {
  const withoutOrigin = address.replace(/^[a-z]+:\/\/[^/?#]*/i, '');
  const [pathPart = '', queryPart = ''] = (
    withoutOrigin.split('#')[0] ?? ''
  ).split('?');
  const query: Record<string, string> = {};
  for (const pair of queryPart.split('&')) {
    if (pair) {
      const [name = '', value = ''] = pair.split('=');
      query[decode(name)] = decode(value);
    }
  }
  return { path: pathPart || '/', query };
}

function parseBody(data: unknown): Record<string, unknown> {
  if (typeof data === 'string') {
    try {
      const parsed: unknown = JSON.parse(data);
      return parsed && typeof parsed === 'object'
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
  // An append method marks form data, whose fields cannot be read as plain properties; it yields
  // an empty body, as missing data does.
  return data && typeof data === 'object' && !('append' in data)
    ? (data as Record<string, unknown>)
    : {};
}

function bearer(value: unknown): string {
  return typeof value === 'string' && value.startsWith('Bearer ')
    ? value.slice(7)
    : '';
}

function axiosRequest(config: AxiosRequestConfig): BackendRequest {
  const { path, query } = splitAddress(config.url ?? '');
  const params = (config.params ?? {}) as Record<string, unknown>;
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null) {
      // Written over the address's own query, so a value in params wins over one of the same name
      // in the url.
      query[name] = String(value);
    }
  }
  const headers = config.headers as
    (Record<string, unknown> & { get?: (name: string) => unknown }) | undefined;
  // Axios may pass its header object, read through get, or a plain record, read by property.
  const authorization =
    headers?.get?.('Authorization') ?? headers?.Authorization;
  return {
    method: (config.method ?? 'get').toUpperCase(),
    path,
    query,
    body: parseBody(config.data),
    token: bearer(authorization),
  };
}

type FetchInit = {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
};

function fetchResponse(status: number, body: unknown, contentType: string) {
  // Bodies go through JSON text, so a fetch client receives its own copy and not the shared sample
  // object. An empty text makes json() reject, as JSON.parse does.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: {
      get: (name: string) =>
        name.toLowerCase() === 'content-type' ? contentType : null,
    },
    json: async () => JSON.parse(text) as unknown,
    text: async () => text,
  };
}

export type AppRootOptions = {
  /** Debug tools and their routes (default on, so every route exists). */
  appEnv?: FakeAppEnv;
  /** Start logged in: a stored token and the cached user. */
  loggedIn?: boolean;
  /** The first address the system hands the app, if any. */
  initialUrl?: string | null;
};

/**
 * Take React, the testing library and App from here rather than from a static import. They belong
 * to one registry, and rendering this App with another copy of React would break its hooks.
 */
export type AppRoot = {
  rntl: typeof RNTL;
  React: typeof import('react');
  App: typeof import('../App').default;
  navigationRef: typeof import('../shell/navigation/navigationRef').navigationRef;
  backend: Backend;
  /** Addresses fetch was asked for outside the backend. */
  externalFetches: string[];
  secureStorage: typeof FakeSecureStorageModule.fakeSecureStorage;
  permissions: FakePermissionModuleModule.FakePermissionModule;
  installedPackages: FakeInstalledPackagesModule.FakeInstalledPackages;
  splitInstaller: FakeSplitInstallerModule.FakeSplitInstaller;
  singBox: FakeSingBoxModule.FakeSingBox;
  proxyConfig: FakeProxyConfigModule.FakeProxyConfig;
  /** Renders `<App />` and lets the start-up work settle. */
  renderApp(): Promise<ReturnType<typeof RNTL.render>>;
  /** Runs fake timers forward inside act. */
  advance(ms: number): Promise<void>;
  /** Hands the app an address the way the system does while it runs. */
  openUrl(url: string): Promise<void>;
  /** Hands the app a file the way the system's "open with" does. */
  openFile(url: string): Promise<void>;
  /** System dialogs (Alert.alert) recorded instead of shown. */
  systemAlerts: {
    /** [title, message] of every dialog so far. */
    texts(): Array<[string, string | undefined]>;
    /** Presses a button of the latest dialog that has one with this text. */
    press(text: string): Promise<void>;
  };
  /** The in-memory file system. */
  fs: typeof FsMockModule.fsMock;
  /** Unmounts what renderApp drew. */
  cleanup(): Promise<void>;
};

/**
 * Loads the app in a fresh module registry with every native module faked
 * and the backend stubbed. Call inside a test (or beforeEach) with fake
 * timers already on; everything it loads is private to this call.
 */
export async function loadAppRoot(
  options: AppRootOptions = {},
): Promise<AppRoot> {
  // Has to come first: the modules required from here on form the private set that the fakes and
  // the app share.
  jest.resetModules();
  const { mockAppEnv } =
    require('./fakeAppEnv') as typeof import('./fakeAppEnv');
  // Set before any app module is required, so that code reading the environment while it loads
  // sees these values.
  mockAppEnv(options.appEnv ?? { enableDebugTools: true });
  // Unlike jest.mock, doMock is not hoisted and affects only later requires. The factory requires
  // the fake from the current registry, so the app gets the same object that is reset and filled
  // below.
  jest.doMock(
    '../shell/native/SecureStorage',
    () =>
      (require('./fakeSecureStorage') as typeof FakeSecureStorageModule)
        .fakeSecureStorage,
  );

  const ReactNative = require('react-native') as ReactNativeModule;
  // Changed before the app's modules load, so a platform check made at load time sees android too.
  ReactNative.Platform.OS = 'android';
  // The pure entry: the full one would add its hooks inside a running test.
  const rntl = require('@testing-library/react-native/pure') as typeof RNTL;
  // React reads this global to learn that act is in use; without it, updates made inside act
  // produce warnings.
  (
    globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }
  ).IS_REACT_ACT_ENVIRONMENT = true;
  const React = require('react') as typeof import('react');
  const AsyncStorage = (
    require('@react-native-async-storage/async-storage') as {
      default: typeof import('@react-native-async-storage/async-storage').default;
    }
  ).default;

  const { fakeSecureStorage } =
    require('./fakeSecureStorage') as typeof FakeSecureStorageModule;
  // Must run before the token is stored below, or it would wipe a logged-in start.
  fakeSecureStorage.reset();
  const permissions = (
    require('./fakePermissionModule') as typeof FakePermissionModuleModule
  ).installFakePermissionModule();
  const installedPackages = (
    require('./fakeInstalledPackages') as typeof FakeInstalledPackagesModule
  ).installFakeInstalledPackages();
  const splitInstaller = (
    require('./fakeSplitInstaller') as typeof FakeSplitInstallerModule
  ).installFakeSplitInstaller();
  const singBox = (
    require('./fakeSingBox') as typeof FakeSingBoxModule
  ).installFakeSingBox();
  const proxyConfig = (
    require('./fakeProxyConfig') as typeof FakeProxyConfigModule
  ).installFakeProxyConfig();

  // Both halves of a login are stored before App is rendered, so the start-up work can find them.
  // The token is the one that the authed routes accept.
  if (options.loggedIn) {
    fakeSecureStorage.items.set('auth_token', SESSION_TOKEN);
    await AsyncStorage.setItem('user_info', JSON.stringify(USER));
  }

  const backend = createBackend();
  const MockAdapter = (
    require('axios-mock-adapter') as { default: typeof MockAdapterType }
  ).default;
  // Required after the reset, so these are the very instances the app will use. A new client with
  // its own axios instance has to be added here, or its requests will bypass the backend.
  const instances = [
    (
      require('../shell/http/apiClient') as typeof import('../shell/http/apiClient')
    ).apiClient.axiosInstance,
    (
      require('../shell/community/contentClient') as typeof import('../shell/community/contentClient')
    ).getContentHttpInstance(),
    (
      require('../community/feedback/feedbackClient') as typeof import('../community/feedback/feedbackClient')
    ).getFeedbackHttpInstance(),
  ];
  for (const instance of instances) {
    // Every method and address of the instance ends in backend.handle. Axios still applies its
    // status check, so a 404 answer rejects in the client as a real one would.
    new MockAdapter(instance).onAny().reply(config => {
      const answer = backend.handle(axiosRequest(config));
      return [answer.status, answer.body];
    });
  }

  const externalFetches: string[] = [];
  const fetchStub = jest.fn(async (input: unknown, init: FetchInit = {}) => {
    const address = String(input);
    // The slash belongs to the test: without it a longer host name that merely starts with the
    // base would count as the backend.
    if (!address.startsWith(`${API_BASE}/`)) {
      externalFetches.push(address);
      // The public-address echo services the feedback form asks.
      return /ipify|ipinfo|ifconfig/.test(address)
        ? fetchResponse(200, { ip: '203.0.113.7' }, 'application/json')
        : fetchResponse(404, '', 'text/plain');
    }
    const { path, query } = splitAddress(address);
    const headers = init.headers ?? {};
    const answer = backend.handle({
      method: (init.method ?? 'GET').toUpperCase(),
      path,
      query,
      body: parseBody(init.body),
      token: bearer(headers.Authorization ?? headers.authorization),
    });
    return fetchResponse(answer.status, answer.body, 'application/json');
  });
  // Replaced globally and not put back by cleanup; the next loadAppRoot call installs its own
  // stub.
  (globalThis as { fetch: unknown }).fetch = fetchStub;

  jest
    .spyOn(ReactNative.Linking, 'getInitialURL')
    .mockResolvedValue(options.initialUrl ?? null);
  const urlListeners = new Set<(event: { url: string }) => void>();
  jest
    .spyOn(ReactNative.Linking, 'addEventListener')
    .mockImplementation((_type, listener) => {
      const handler = listener as (event: { url: string }) => void;
      urlListeners.add(handler);
      return {
        remove: () => urlListeners.delete(handler),
      } as unknown as import('react-native').EmitterSubscription;
    });

  // Dialogs are recorded and otherwise ignored: nothing is pressed until a test calls
  // systemAlerts.press.
  const alertSpy = jest
    .spyOn(ReactNative.Alert, 'alert')
    .mockImplementation(() => undefined);
  const systemAlerts: AppRoot['systemAlerts'] = {
    texts: () =>
      alertSpy.mock.calls.map(([title, message]) => [title, message]),
    async press(text) {
      // Copied before reversing, because reverse works in place and would turn round the recorded
      // calls that texts() reads.
      const dialog = [...alertSpy.mock.calls]
        .reverse()
        .find(([, , buttons]) => buttons?.some(item => item.text === text));
      const button = dialog?.[2]?.find(item => item.text === text);
      if (!button) {
        throw new Error(`No dialog button "${text}"`);
      }
      // The handler runs inside an async act, so state updates and promise callbacks that follow
      // from it are applied before press resolves.
      await rntl.act(async () => {
        button.onPress?.();
      });
    },
  };

  // Loaded only after the fakes, the fetch stub and the Linking spies are in place, since
  // requiring App also runs the top-level code of its modules.
  const App = (require('../App') as typeof import('../App')).default;
  const { navigationRef } =
    require('../shell/navigation/navigationRef') as typeof import('../shell/navigation/navigationRef');

  const advance = async (ms: number) => {
    // The async variant lets promise callbacks run between timers, so a timer set by such a
    // callback can still fire within the same advance. It needs Jest's fake timers.
    await rntl.act(() => jest.advanceTimersByTimeAsync(ms));
  };

  return {
    rntl,
    React,
    App,
    navigationRef,
    backend,
    externalFetches,
    secureStorage: fakeSecureStorage,
    permissions,
    installedPackages,
    splitInstaller,
    singBox,
    proxyConfig,
    async renderApp() {
      const view = rntl.render(React.createElement(App));
      // Moves no time forward but runs the timers already due and the promise callbacks, so the
      // view is past its first asynchronous steps when it is returned.
      await advance(0);
      return view;
    },
    advance,
    async openUrl(url) {
      // Delivers to the listeners inside act, then advances by 0 so that the work they start can
      // settle. With no listener subscribed, nothing happens.
      rntl.act(() => urlListeners.forEach(listener => listener({ url })));
      await advance(0);
    },
    async openFile(url) {
      rntl.act(() => {
        // Sent through the emitter of this registry's React Native; one from a static import would
        // have other listeners.
        ReactNative.DeviceEventEmitter.emit('onFileOpen', { url });
      });
      await advance(0);
    },
    systemAlerts,
    fs: (require('@dr.pogodin/react-native-fs') as typeof FsMockModule).fsMock,
    // Only unmounts. The spies, the global fetch and the stored items stay as they are.
    cleanup: () => rntl.cleanupAsync(),
  };
}
