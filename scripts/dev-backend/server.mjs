// Local development backend: answers every endpoint the app's clients call,
// in the backend's envelope {code, message, data}, from the fixture files
// beside this module. State (logins, likes, comments, follows, feedback) lives
// in memory and starts from the fixtures on each start.
//
//   node scripts/dev-backend/server.mjs [--port 9527] [--scenario force-update]
//
// QORVA_DEV_BACKEND_PORT sets the port too. A request may pick a scenario with
// the header "x-dev-scenario" or the query "scenario" ("force-update" makes the
// client version check demand an update).
//
// Test hooks: POST /__dev/reset starts again from the fixtures; POST
// /__dev/fail makes endpoints fail until it is turned off (see below).
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

/**
 * Paths come from the module's own location, so the fixtures are found whatever the working
 * directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const fixturesDir = path.join(here, 'fixtures');

export const DEFAULT_PORT = 9527;

/**
 * Anchored at both ends, with only a port allowed after the host: `localhost` with port 8081
 * passes, while `localhost.example.com` does not.
 */
const LOOPBACK_ORIGIN =
  /^https?:\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

function loadFixture(name) {
  return JSON.parse(
    readFileSync(path.join(fixturesDir, `${name}.json`), 'utf8'),
  );
}

/** A fresh copy of every fixture, so each server starts from the same data. */
function loadState() {
  const games = loadFixture('games');
  const posts = loadFixture('posts');
  const feedback = loadFixture('feedback');
  const users = loadFixture('users');
  // Whatever a request may change has to live in this object, because a reset replaces it as a
  // whole. The account holds a reference to the user, and sessions point to the same object, so a
  // profile edit shows up in every session of that account.
  return {
    games,
    home: loadFixture('home'),
    posts,
    comments: loadFixture('comments'),
    notifications: loadFixture('notifications'),
    feedbackTypes: feedback.types,
    feedback: feedback.items,
    users,
    accounts: [{ ...users.account, user: users.user }],
    tokens: new Map(),
    follows: new Set(),
    postLikes: new Set(),
    commentLikes: new Set(),
    sequence: 1,
    // The failure switch of POST /__dev/fail: off, or what to answer.
    failure: null,
  };
}

/**
 * Code 0 marks success; `fail` below sends a non-zero code and null data.
 */
function ok(data) {
  return { code: 0, message: 'ok', data };
}

/**
 * The HTTP status and the envelope code are separate: a wrong password goes out as status 200 with
 * code 1001, an expired login as 401 in both. It sends at once and returns the reply, which async
 * handlers pass on so that Fastify does not answer a second time.
 */
function fail(reply, status, code, message) {
  return reply.code(status).send({ code, message, data: null });
}

// Created records keep the 24-digit form of the fixtures' ids, with this
// mark after their four-digit kind prefix: every fixture id has zeros there,
// so a created post never takes the id of a fixture post or news item.
export const CREATED_ID_MARK = 'dd';

/**
 * Pads the hexadecimal serial to fill 24 characters: prefix 6640 with serial 1 gives 6640dd, 17
 * zeros and 1. All kinds of record share one sequence, and it moves on with each call, so ids do
 * not repeat until a reset starts it again.
 */
function nextId(state, prefix) {
  const serial = (state.sequence++).toString(16);
  const fill = 24 - prefix.length - CREATED_ID_MARK.length - serial.length;
  return `${prefix}${CREATED_ID_MARK}${'0'.repeat(fill)}${serial}`;
}

const FAILURE_MESSAGE = '服务暂时不可用';

/** The failure switch from the body of POST /__dev/fail, or null for off. */
function failureOf(body) {
  // Only a literal false turns the switch off. An empty body passes every check below and gives
  // status 503, all endpoints and no limit.
  if (body.enabled === false) {
    return null;
  }
  const status = body.status === undefined ? 503 : Number(body.status);
  const paths = body.paths === undefined ? [] : body.paths;
  // A path that is not one would match nothing, and an empty list fails
  // every endpoint: a mistyped list must not silently fail them all.
  if (
    !Array.isArray(paths) ||
    !paths.every(item => typeof item === 'string' && item.startsWith('/'))
  ) {
    // Undefined means a bad body, which the route answers with a 400; null is the valid answer for
    // off. The caller has to keep the two apart.
    return undefined;
  }
  // Null stands for no limit. 2.7 becomes 2 and -1 becomes 0, which the route treats as off; a
  // word such as "abc" becomes NaN and is refused below.
  const times =
    body.times === undefined
      ? null
      : Math.max(0, Math.floor(Number(body.times)));
  // Status 0 is the one value outside 400 to 599 that passes, since the hook reads it as closing
  // the connection. A 200 or a 404.5 is refused.
  if (
    !Number.isInteger(status) ||
    (status !== 0 && (status < 400 || status > 599)) ||
    Number.isNaN(times)
  ) {
    return undefined;
  }
  return { status, paths, remaining: times };
}

/** The test hooks and the images: never failed, and left out of the e2e log. */
export function isTestPath(pathname) {
  return pathname.startsWith('/__dev/') || pathname.startsWith('/static/');
}

/**
 * Prefixes match whole path segments: `/game` covers `/game` and `/game/details` but not `/games`.
 * An empty list covers every path.
 */
function matchesPaths(pathname, paths) {
  return (
    paths.length === 0 ||
    paths.some(
      prefix =>
        pathname === prefix ||
        pathname.startsWith(prefix.endsWith('/') ? prefix : `${prefix}/`),
    )
  );
}

/**
 * Pages count from 1. Absent, zero or non-numeric values fall back to page 1 and 20 items, and the
 * size is held between 1 and 100. Page 3 of 45 items at size 20 starts at index 40 and holds 5,
 * with `total` still 45; a page past the end has an empty list. The feedback lists pass `limit` as
 * `sizeKey`.
 */
function pageOf(list, query, sizeKey = 'pageSize') {
  const page = Math.max(1, Number(query.page) || 1);
  const pageSize = Math.max(1, Math.min(100, Number(query[sizeKey]) || 20));
  const start = (page - 1) * pageSize;
  return {
    list: list.slice(start, start + pageSize),
    total: list.length,
    page,
    pageSize,
  };
}

/** Image placeholders of the fixtures become addresses on this server. */
function withImages(value, origin) {
  // Working on the JSON text reaches placeholders at any depth and yields a copy, so the stored
  // records keep their placeholders and each answer can carry the host its own request used.
  const json = JSON.stringify(value).replaceAll(
    '@IMG/',
    `${origin}/static/images/`,
  );
  return JSON.parse(json);
}

/**
 * The Host header is the name and port the client itself used, so image addresses built from it
 * can be reached by that same client.
 */
function originOf(request) {
  const host = request.headers.host ?? `127.0.0.1:${DEFAULT_PORT}`;
  return `http://${host}`;
}

/**
 * The header beats the query, and the query beats the value the server was built with. An empty
 * string counts as not given, and a repeated query parameter, which arrives as an array, is passed
 * over by the type check.
 */
function scenarioOf(request, fallback) {
  const header = request.headers['x-dev-scenario'];
  const query = request.query?.scenario;
  return (
    (typeof header === 'string' && header) ||
    (typeof query === 'string' && query) ||
    fallback
  );
}

/**
 * Lets handlers read fields without null checks: no body at all, or a bare JSON string or number,
 * becomes an empty object.
 */
function bodyOf(request) {
  return request.body && typeof request.body === 'object' ? request.body : {};
}

/**
 * Absent, blank and wrongly typed fields all end up as an empty string, so callers need a single
 * falsy test: 42 and "  " give the same result.
 */
function text(value) {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Builds the app without listening; `startServer` does that. The handlers share the `state`
 * variable and must read it at request time, because a reset puts a new object there: a reference
 * taken once while the routes are registered would go on serving the old data.
 */
export function buildServer({ scenario = '', logger = false } = {}) {
  const app = Fastify({ logger });
  let state = loadState();

  // Clients other than browsers usually send no Origin header and are let through. A page from an
  // origin that does not match gets no CORS headers, so its browser withholds the answer from it.
  app.register(cors, {
    origin: (origin, callback) =>
      callback(null, !origin || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // Requested headers are echoed back: the tracking headers, Authorization,
    // Content-Type and the scenario header all pass.
    maxAge: 600,
  });
  // The prefix has to equal the path that `withImages` writes into answers, and `isTestPath`
  // relies on its `/static/` start.
  app.register(fastifyStatic, {
    root: path.join(fixturesDir, 'images'),
    prefix: '/static/images/',
  });

  // Multipart uploads are read as raw bytes; only their arrival matters here.
  app.addContentTypeParser(
    /^multipart\/form-data/,
    { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 },
    (_request, body, done) => done(null, { size: body.length }),
  );

  // Keeps thrown errors in the envelope. Malformed JSON, for example, keeps Fastify's own 400,
  // while an error without a status, or with one of 500 and up, is answered as 500.
  app.setErrorHandler((error, _request, reply) => {
    const status =
      error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
    reply.code(status).send({
      code: status,
      message: status === 500 ? '服务器错误' : '请求格式错误',
      data: null,
    });
  });
  app.setNotFoundHandler((_request, reply) =>
    fail(reply, 404, 404, '接口不存在'),
  );

  // Gives the live user object from the state, not a copy. No header, another scheme and an
  // unknown token all give null, without sending anything.
  const userOf = request => {
    const header = request.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    return token ? (state.tokens.get(token) ?? null) : null;
  };
  // When this returns null, the 401 has already gone out, so the caller must return `reply` at
  // once and send nothing more.
  const requireUser = (request, reply) => {
    const user = userOf(request);
    if (!user) {
      fail(reply, 401, 401, '登录已过期，请重新登录');
    }
    return user;
  };
  // Each login adds a token and leaves earlier ones valid, so an account can hold several
  // sessions. The map stores the live user, while the answer carries a copy with image addresses
  // filled in.
  const startSession = (request, user) => {
    const token = `dev-${randomBytes(16).toString('hex')}`;
    state.tokens.set(token, user);
    return withImages({ token, user }, originOf(request));
  };
  // Takes a record id or a package name, and gives undefined when neither matches, so callers have
  // to handle that.
  const gameById = id =>
    state.games.find(game => game._id === id || game.pkg === id);

  // Test hook: every server starts from the fixtures; the e2e may reset it.
  app.post('/__dev/reset', async () => {
    // Swapping the whole object drops tokens, likes, created records and the failure switch
    // together; a client logged in before this gets a 401 next time a login is required.
    state = loadState();
    return ok(null);
  });

  // Test hook: the backend fails until told otherwise. Body: `status` (an
  // HTTP error status, 503 when left out; 0 closes the connection without an
  // answer), `paths` (a list of path prefixes, each starting with "/";
  // every endpoint when left out or empty; anything else is a 400),
  // `times` (how many requests fail before it turns itself off; no limit when
  // left out); `{"enabled": false}` turns it off, and so does a reset.
  // It runs after CORS, so the browser sees the failure, not a CORS refusal.
  app.addHook('preHandler', async (request, reply) => {
    const { failure } = state;
    const pathname = request.url.split('?')[0];
    // Preflights and the test hooks have to get through: without the first the browser would
    // report a CORS error instead of the failure, and without the second the switch could not be
    // turned off again.
    if (
      !failure ||
      request.method === 'OPTIONS' ||
      isTestPath(pathname) ||
      !matchesPaths(pathname, failure.paths)
    ) {
      return undefined;
    }
    // Only requests that matched use up the count. With `times` at 2, the first takes it to 1, and
    // the second takes it to 0 and clears the switch. Both still fail, because `failure` holds the
    // object read at the top.
    if (failure.remaining !== null) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) {
        state.failure = null;
      }
    }
    // Hijacking tells Fastify to leave the reply alone, so destroying the socket reaches the
    // client as a network error and not as an HTTP answer.
    if (failure.status === 0) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    return fail(reply, failure.status, failure.status, FAILURE_MESSAGE);
  });
  app.post('/__dev/fail', async (request, reply) => {
    const failure = failureOf(bodyOf(request));
    if (failure === undefined) {
      return fail(reply, 400, 400, '请求格式错误');
    }
    // A count of 0 means off and is not stored, so the hook finds either null or at least 1 in a
    // fresh switch. The answer shows the stored switch, or null when it is off.
    state.failure = failure?.remaining === 0 ? null : failure;
    return ok(state.failure && { ...state.failure });
  });

  // ---- account ----
  // The test account, and the accounts registered since the start.
  const accountOf = name =>
    state.accounts.find(
      account => name && (account.username === name || account.email === name),
    );
  // The leading `email &&` keeps an empty address from matching any account.
  const accountByEmail = email =>
    state.accounts.find(account => email && account.email === email);
  app.post('/auth/login', async (request, reply) => {
    const body = bodyOf(request);
    const account = accountOf(text(body.username));
    // The password is compared exactly as sent, without the trimming the username gets. An unknown
    // name and a wrong password share one answer.
    if (account && body.password === account.password) {
      return ok(startSession(request, account.user));
    }
    return fail(reply, 200, 1001, '用户名或密码错误');
  });
  // No mail goes out. Any address with an "@" is accepted, and the code to enter afterwards is the
  // fixed one from the users fixture.
  app.post('/auth/send-code', async (request, reply) => {
    if (!text(bodyOf(request).email).includes('@')) {
      return fail(reply, 200, 1002, '邮箱格式不正确');
    }
    return ok({ sent: true });
  });
  app.post('/auth/login-by-email', async (request, reply) => {
    const body = bodyOf(request);
    const account = accountByEmail(text(body.email));
    if (account && text(body.code) === state.users.account.code) {
      return ok(startSession(request, account.user));
    }
    return fail(reply, 200, 1003, '验证码错误');
  });
  // Every e-mail gets the test account's code.
  app.post('/auth/register-by-email', async (request, reply) => {
    const body = bodyOf(request);
    const username = text(body.username);
    const email = text(body.email);
    // The order of checks decides which error a client sees: a wrong code gives 1003 even when the
    // username is empty as well.
    if (text(body.code) !== state.users.account.code) {
      return fail(reply, 200, 1003, '验证码错误');
    }
    if (!username || !email) {
      return fail(reply, 200, 1004, '请填写完整信息');
    }
    // `accountOf` compares against usernames and e-mails alike, so a new username cannot equal
    // another account's e-mail either. That keeps a login name pointing to one account.
    if (accountOf(username) || accountOf(email)) {
      return fail(reply, 200, 1005, '用户名或邮箱已被注册');
    }
    const user = {
      _id: nextId(state, '6640'),
      username,
      name: text(body.name) || username,
      email,
      avatar: '',
      bio: '',
      gender: 0,
    };
    // The password stays on the account record and out of `user`, because `user` is what the
    // answers send. The session started below shares this same object.
    state.accounts.push({
      username,
      email,
      password: typeof body.password === 'string' ? body.password : '',
      user,
    });
    return ok(startSession(request, user));
  });
  app.get('/auth/me', async (request, reply) => {
    const user = requireUser(request, reply);
    return user ? ok(withImages(user, originOf(request))) : reply;
  });
  // Seven is the length of "Bearer ". Deleting an unknown token does nothing, so logging out twice
  // still succeeds.
  app.post('/auth/logout', async request => {
    const header = request.headers.authorization ?? '';
    state.tokens.delete(header.slice(7));
    return ok(null);
  });
  app.get('/users/profile', async (request, reply) => {
    const user = requireUser(request, reply);
    return user ? ok(withImages(user, originOf(request))) : reply;
  });
  app.put('/users/profile', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const changes = bodyOf(request);
    // Only these fields can change; an id, username or e-mail in the body is ignored. Testing for
    // undefined lets an empty string or a 0 through, so a field can be cleared. The writes go to
    // the live user, but posts and comments already written keep the name they copied.
    for (const key of [
      'name',
      'bio',
      'gender',
      'avatar',
      'birthday',
      'location',
    ]) {
      if (changes[key] !== undefined) {
        user[key] = changes[key];
      }
    }
    return ok(withImages(user, originOf(request)));
  });

  // ---- client version ----
  app.get('/client/version/check', async request => {
    if (scenarioOf(request, scenario) === 'force-update') {
      return ok({
        update_available: true,
        force_update: true,
        reason: 'min_version',
        latest: {
          title: '发现新版本',
          latest_version: '9.9.9',
          release_notes: '本版本修复了重要问题，请更新后继续使用。',
          download_url: 'https://www.example.com/qorva.apk',
        },
        rule: { min_version: '9.0.0' },
      });
    }
    return ok({
      update_available: false,
      force_update: false,
      reason: 'latest',
      latest: null,
      rule: null,
    });
  });

  // ---- catalogue ----
  app.get('/home', async request => {
    const { home } = state;
    // The fixtures refer to games by id, and here each id is swapped for the full record. A banner
    // without an id passes through with no `game`. In an album, an id that matches nothing turns
    // into null in the JSON, so the fixtures must name existing games.
    const data = {
      banner: home.banner.map(({ game_id: gameId, ...banner }) =>
        gameId ? { ...banner, game: gameById(gameId) } : banner,
      ),
      albums: home.albums.map(({ game_ids: ids, ...album }) => ({
        ...album,
        games: ids.map(gameById),
      })),
      articles: home.articles,
      dynamic_posts: state.posts,
      announcements: home.announcements,
    };
    return ok(withImages(data, originOf(request)));
  });
  // The id is only echoed: each album has the same title and the same games from the home fixture.
  app.get('/albums/album-details/:id', async request =>
    ok(
      withImages(
        {
          _id: request.params.id,
          title: '热门游戏',
          games: state.home.hot_album_games.map(gameById),
        },
        originOf(request),
      ),
    ),
  );
  app.get('/game/q', async request => {
    const q = text(request.query.q).toLowerCase();
    // Every string includes the empty string, so without this test a blank search would list the
    // whole catalogue.
    const list = q
      ? state.games.filter(game =>
          [game.name, game.metadata.chs, game.pkg, ...game.tags].some(value =>
            value.toLowerCase().includes(q),
          ),
        )
      : [];
    return ok(withImages({ list }, originOf(request)));
  });
  app.get('/game/details', async (request, reply) => {
    const game = gameById(text(request.query.param));
    if (!game) {
      return fail(reply, 200, 404, '游戏不存在');
    }
    const channel = (id, name, code, description) => ({
      _id: id,
      name,
      code,
      description,
      icon: '',
      type: 1,
      url_type: 1,
    });
    // Both resources describe the same version and differ in their channel. Their ids take the
    // first 22 characters of the game's id and add r1 or r2, which keeps them distinct and 24
    // characters long for a 24-character id.
    const data = {
      app: game,
      resources: [
        {
          _id: `${game._id.slice(0, 22)}r1`,
          app_id: game._id,
          channel_id: '665e00000000000000000001',
          type: 'apk',
          size: game.file_size,
          version: game.version,
          version_code: game.version_code,
          is_latest_version: true,
          status: 1,
          channel: channel(
            '665e00000000000000000001',
            '官网下载',
            'official_site',
            '从游戏官网下载安装包',
          ),
        },
        {
          _id: `${game._id.slice(0, 22)}r2`,
          app_id: game._id,
          channel_id: '665e00000000000000000002',
          type: 'apk',
          size: game.file_size,
          version: game.version,
          version_code: game.version_code,
          is_latest_version: true,
          status: 1,
          channel: channel(
            '665e00000000000000000002',
            '应用商店',
            'store',
            '前往应用商店下载',
          ),
        },
      ],
      Announcements: { popup: [], marquee: [], normal: [], system: [] },
      cardConfig: {},
    };
    return ok(withImages(data, originOf(request)));
  });
  app.post('/game/getAppDownload', async (request, reply) => {
    const body = bodyOf(request);
    const game = gameById(text(body.app_id) || text(body.pkg));
    // A channel must be named, but which one makes no difference to the answer.
    if (!game || !text(body.channel_id)) {
      return fail(reply, 200, 404, '下载地址不存在');
    }
    // The address leads to an image fixture and carries the package name only in its query, so
    // what a client downloads here cannot be installed.
    return ok({
      url: `${originOf(request)}/static/images/icon-01.png?download=${encodeURIComponent(game.pkg)}.apk`,
    });
  });
  app.post('/game/installed/updates', async request => {
    const packages = Array.isArray(bodyOf(request).packages)
      ? bodyOf(request).packages
      : [];
    // Packages the catalogue does not know are left out, and a null entry is tolerated. With
    // version code 3 installed and 5 in the catalogue, `has_update` is true; with no code sent,
    // the comparison is against NaN and gives false, while the reported code is 0.
    const list = packages.flatMap(entry => {
      const game = state.games.find(item => item.pkg === entry?.pkg);
      return game
        ? [
            {
              app_id: game._id,
              pkg: game.pkg,
              name: game.metadata.chs,
              icon: game.icon,
              summary: game.summary,
              latest_at: game.latest_at,
              installed_version_name: text(entry.version_name),
              installed_version_code: Number(entry.version_code) || 0,
              latest_version_name: game.version,
              latest_version_code: game.version_code,
              has_update: Number(entry.version_code) < game.version_code,
            },
          ]
        : [];
    });
    return ok(withImages({ list }, originOf(request)));
  });
  app.post('/game/reservations/follow', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    // Being a set, it counts a repeated follow once. There is one set for the whole server, not
    // one per user, and the id is stored as sent, without a look at the catalogue.
    state.follows.add(text(bodyOf(request).app_id));
    return ok({ followed: true });
  });
  app.get('/game/reservations/follow-status', async request =>
    ok({ followed: state.follows.has(text(request.query.app_id)) }),
  );
  app.delete('/game/reservations/follow/:id', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    state.follows.delete(request.params.id);
    return ok({ followed: false });
  });
  app.get('/game/reservations/my', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    // Follows are listed in the order they were added. Ids that match no game are dropped before
    // the records are built, and `followed_at` is the time of this request.
    const list = [...state.follows]
      .map(gameById)
      .filter(Boolean)
      .map(game => ({
        app_id: game._id,
        pkg: game.pkg,
        name: game.metadata.chs,
        icon: game.icon,
        summary: game.summary,
        star: game.star,
        version: game.version,
        status: 0,
        latest_at: game.latest_at,
        followed_at: new Date().toISOString(),
        is_reservation: true,
      }));
    return ok(withImages(pageOf(list, request.query), originOf(request)));
  });

  // ---- community content ----
  const postWithApp = post => {
    // The game summary is added to a copy, so stored posts hold just the id and pick up the
    // current game on each read. A post whose id matches no game goes out without `app_info`.
    const game = gameById(post.app_id);
    return game
      ? {
          ...post,
          app_info: {
            _id: game._id,
            name: game.name,
            metadata: game.metadata,
            icon: game.icon,
            star: game.star,
            version: game.version,
          },
        }
      : post;
  };
  app.get('/content/feed', async request => {
    const { q, post_type: postType, app_id: appId, sort } = request.query;
    // The filters all have to hold, and an absent or empty parameter lets every post through. The
    // newline between title and content keeps a one-line search from matching across the end of
    // one and the start of the other.
    let list = state.posts.filter(
      post =>
        (!postType || post.post_type === postType) &&
        (!appId || post.app_id === appId) &&
        (!q ||
          `${post.title}\n${post.content}`
            .toLowerCase()
            .includes(String(q).toLowerCase())),
    );
    // Any other sort keeps the stored order, where posts created here come first.
    if (sort === 'hot') {
      list = [...list].sort((a, b) => b.like_count - a.like_count);
    }
    // Paging comes after filtering, so `total` counts the matches and not all posts.
    return ok(
      withImages(
        pageOf(list.map(postWithApp), request.query),
        originOf(request),
      ),
    );
  });
  app.get('/content/public/:id', async (request, reply) => {
    const post = state.posts.find(item => item._id === request.params.id);
    return post
      ? ok(withImages(postWithApp(post), originOf(request)))
      : fail(reply, 404, 404, '内容不存在');
  });
  app.get('/content/public/:id/comments', async request => {
    // Only top-level comments are listed and counted here; replies travel inside their parent's
    // `replies`.
    let list = state.comments.filter(
      comment => comment.post_id === request.params.id,
    );
    if (request.query.sort === 'hot') {
      list = [...list].sort((a, b) => b.like_count - a.like_count);
    } else {
      // Comparing as text gives time order because `toISOString` writes a fixed-width UTC form,
      // with the largest unit first.
      list = [...list].sort((a, b) => b.created_at.localeCompare(a.created_at));
    }
    return ok(withImages(pageOf(list, request.query), originOf(request)));
  });
  app.post('/content/:id/comments', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const post = state.posts.find(item => item._id === request.params.id);
    const content = text(bodyOf(request).content);
    // One test covers two refusals, and `post` then decides the message: a blank comment on an
    // existing post is told apart from an unknown post.
    if (!post || !content) {
      return fail(reply, 200, 400, post ? '评论内容不能为空' : '内容不存在');
    }
    const parentId = text(bodyOf(request).parent_id);
    // Name and avatar are copied at the time of writing, so a later profile edit does not change
    // them.
    const comment = {
      _id: nextId(state, '6671'),
      post_id: post._id,
      root_id: '',
      parent_id: parentId,
      user_id: user._id,
      user_name: user.name,
      user_avatar: user.avatar,
      content,
      like_count: 0,
      created_at: new Date().toISOString(),
      replies: [],
    };
    const parent = parentId
      ? state.comments.find(item => item._id === parentId)
      : null;
    // A reply is stored in its parent only, not in the main list as well, or it would show twice.
    // The post's count below goes up for replies too, so it can exceed the `total` of the comment
    // list.
    if (parent) {
      comment.root_id = parent._id;
      parent.replies.push(comment);
    } else {
      state.comments.push(comment);
    }
    post.comment_count += 1;
    return ok(withImages(comment, originOf(request)));
  });
  // Registers the status and like routes for one kind of item. It takes the name of the set and
  // not the set itself, because a reset makes new sets and one captured here would be out of date;
  // `find` reads the state afresh for the same reason.
  const likeRoutes = (prefix, likesKey, find) => {
    app.get(`${prefix}:id/like-status`, async request =>
      ok({ liked: state[likesKey].has(request.params.id) }),
    );
    app.post(`${prefix}:id/like`, async (request, reply) => {
      const likes = state[likesKey];
      if (!requireUser(request, reply)) {
        return reply;
      }
      const item = find(request.params.id);
      if (!item) {
        return fail(reply, 404, 404, '内容不存在');
      }
      // With no action given, the like flips. "like" always ends liked, and any word other than
      // "like" and "toggle" ends not liked.
      const action = text(bodyOf(request).action) || 'toggle';
      const liked =
        action === 'like' || (action === 'toggle' && !likes.has(item._id));
      // The count moves only when the state changes. From 4 likes, a first "like" gives 5 and a
      // second leaves it at 5; a toggle then brings it back to 4. This must run before the set is
      // updated below, or the two would already agree.
      if (liked !== likes.has(item._id)) {
        item.like_count += liked ? 1 : -1;
      }
      if (liked) {
        likes.add(item._id);
      } else {
        likes.delete(item._id);
      }
      return ok({ liked, like_count: item.like_count });
    });
  };
  // Replies are laid out beside their parents, so they can be liked by id as well.
  likeRoutes('/content/comments/', 'commentLikes', id =>
    state.comments.flatMap(c => [c, ...c.replies]).find(c => c._id === id),
  );
  likeRoutes('/content/', 'postLikes', id =>
    state.posts.find(post => post._id === id),
  );
  app.post('/content/posts', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const body = bodyOf(request);
    // Content is the one required field; a blank title or cover is stored as an empty string.
    if (!text(body.content)) {
      return fail(reply, 200, 400, '内容不能为空');
    }
    const post = {
      _id: nextId(state, '6670'),
      post_type: 'post',
      title: text(body.title),
      summary: text(body.summary),
      content: text(body.content),
      cover: text(body.cover),
      app_id: text(body.app_id),
      media_urls: Array.isArray(body.media_urls) ? body.media_urls : [],
      like_count: 0,
      comment_count: 0,
      view_count: 0,
      publish_at: new Date().toISOString(),
      author_name: user.name,
      author_avatar: user.avatar,
    };
    // Put at the front, since the feed and the home page show posts in stored order and should
    // start with the newest.
    state.posts.unshift(post);
    return ok(withImages(post, originOf(request)));
  });
  app.get('/content/apps/search', async request => {
    const q = text(request.query.q).toLowerCase();
    // An absent or zero limit becomes 10, and others are held between 1 and 30. A blank search
    // finds nothing, because `q` is tested first in the filter.
    const limit = Math.max(1, Math.min(30, Number(request.query.limit) || 10));
    const list = state.games
      .filter(
        game =>
          q &&
          (game.name.toLowerCase().includes(q) ||
            game.metadata.chs.includes(q)),
      )
      .slice(0, limit)
      .map(game => ({
        _id: game._id,
        name: game.name,
        pkg: game.pkg,
        icon: game.icon,
        summary: game.summary,
        metadata: game.metadata,
      }));
    return ok(withImages({ list }, originOf(request)));
  });
  app.post('/upload/public', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    // The uploaded bytes are not kept: every upload gets the address of one fixture image. It is
    // already a full address, so `withImages` is not needed.
    return ok({ urls: [`${originOf(request)}/static/images/post-1.png`] });
  });

  // ---- notifications ----
  const unread = () => {
    // Each category needs a starting 0 here, as adding 1 to an absent key gives NaN. A new
    // category also has to join the sum in the summary route.
    const counts = { system: 0, reply: 0, like: 0 };
    for (const item of state.notifications) {
      if (!item.is_read) {
        counts[item.category] += 1;
      }
    }
    return counts;
  };
  app.get('/notifications/summary', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    const counts = unread();
    return ok({
      total_unread: counts.system + counts.reply + counts.like,
      unread_by_category: counts,
    });
  });
  app.get('/notifications', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    const category = text(request.query.category) || 'system';
    const list = state.notifications.filter(item => item.category === category);
    return ok(withImages(pageOf(list, request.query), originOf(request)));
  });
  app.get('/notifications/sent', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    // No sent notifications are kept, so this is an empty list in the usual page shape, with
    // `total` 0.
    return ok(pageOf([], request.query));
  });
  app.post('/notifications/read', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    const item = state.notifications.find(
      entry => entry._id === text(bodyOf(request).id),
    );
    // An unknown id is answered like a known one, and marking an item twice changes nothing.
    if (item) {
      item.is_read = true;
    }
    return ok(null);
  });
  app.post('/notifications/read-all', async (request, reply) => {
    if (!requireUser(request, reply)) {
      return reply;
    }
    const category = text(bodyOf(request).category);
    for (const item of state.notifications) {
      // Without a category, every notification is marked, whatever its kind.
      if (!category || item.category === category) {
        item.is_read = true;
      }
    }
    return ok(null);
  });

  // ---- feedback ----
  const publicFeedback = ({ messages: _messages, ...item }) => item;
  const feedbackById = id => state.feedback.find(item => item._id === id);
  app.get('/feedback-config/active', async () => ok(state.feedbackTypes));
  app.post('/feedbacks', async (request, reply) => {
    const body = bodyOf(request);
    if (!text(body.type) || !text(body.description)) {
      return fail(reply, 200, 400, '请填写反馈类型和内容');
    }
    // Guests may send feedback, so this looks the user up without demanding a login. A guest's
    // item has no `user_id` and therefore appears in nobody's own list.
    const user = userOf(request);
    const now = new Date().toISOString();
    // Fields written after the spread win over the body's, so a `status` or `vote_count` sent by
    // the client is replaced with 0, while `type` is kept as sent. The description is repeated as
    // the first message, so the thread begins with it.
    const item = {
      _id: nextId(state, '6673'),
      ...body,
      title: text(body.title),
      description: text(body.description),
      user_id: user?._id,
      nickname: user?.name,
      images: Array.isArray(body.images) ? body.images : [],
      status: 0,
      vote_count: 0,
      created_at: now,
      updated_at: now,
      messages: [
        {
          _id: nextId(state, '6674'),
          sender_role: 'user',
          sender_name: user?.name ?? '游客',
          content: text(body.description),
          images: [],
          created_at: now,
        },
      ],
    };
    state.feedback.unshift(item);
    // The message thread is stripped from the copy that goes out; the detail route is the one that
    // returns it, and only to the item's owner.
    return ok(publicFeedback(item));
  });
  app.post('/feedbacks/:id/vote', async (request, reply) => {
    const item = feedbackById(request.params.id);
    if (!item) {
      return fail(reply, 200, 404, '反馈不存在');
    }
    // Every call adds a vote; who voted is not recorded and no login is asked for.
    item.vote_count += 1;
    return ok({ feedback: publicFeedback(item) });
  });
  app.get('/feedbacks/public/list', async request => {
    const type = text(request.query.type);
    // Null means no filter and has to stay distinct from 0, which is the status new feedback
    // starts with. A value that is not a number becomes NaN and matches no item.
    const status =
      request.query.status === undefined ? null : Number(request.query.status);
    const list = state.feedback.filter(
      item =>
        (!type || item.type === type) &&
        (status === null || item.status === status),
    );
    return ok(pageOf(list.map(publicFeedback), request.query, 'limit'));
  });
  app.get('/feedbacks/public/:id', async (request, reply) => {
    const item = feedbackById(request.params.id);
    return item
      ? ok(publicFeedback(item))
      : fail(reply, 200, 404, '反馈不存在');
  });
  app.get('/feedbacks/my/list', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const list = state.feedback
      .filter(item => item.user_id === user._id)
      .map(publicFeedback);
    return ok(pageOf(list, request.query, 'limit'));
  });
  app.get('/feedbacks/my/:id/detail', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const item = feedbackById(request.params.id);
    // Someone else's feedback gets the same answer as an id that does not exist.
    if (!item || item.user_id !== user._id) {
      return fail(reply, 200, 404, '反馈不存在');
    }
    return ok({ feedback: publicFeedback(item), messages: item.messages });
  });
  app.post('/feedbacks/:id/messages', async (request, reply) => {
    const user = requireUser(request, reply);
    if (!user) {
      return reply;
    }
    const item = feedbackById(request.params.id);
    const content = text(bodyOf(request).content);
    // An unknown item, another user's item and a blank reply share one refusal, so nothing reaches
    // a thread the user does not own.
    if (!item || item.user_id !== user._id || !content) {
      return fail(reply, 200, 400, '回复失败');
    }
    const message = {
      _id: nextId(state, '6674'),
      sender_role: 'user',
      sender_name: user.name,
      content,
      images: [],
      created_at: new Date().toISOString(),
    };
    // Appended at the end, so the detail route shows the thread with the oldest message first.
    item.messages.push(message);
    return ok(message);
  });

  // ---- web acceleration ----
  app.get('/client/webview-acceleration', async () =>
    ok({ enabled: false, rules: [] }),
  );

  return app;
}

/**
 * Gives the word after the flag, so `--port 9600` yields "9600"; the form `--port=9600` is not
 * recognised. A flag that is absent or comes last gives undefined, which lets the `??` chains
 * below move on to their next source.
 */
function readOption(args, name) {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? args[index + 1] : undefined;
}

/**
 * Listens on the IPv4 loopback address only, and rejects when the port is taken. Port 0 has the
 * system choose a free one. The caller owns the returned app and has to close it.
 */
export async function startServer({ port = DEFAULT_PORT, scenario = '' } = {}) {
  const app = buildServer({ scenario });
  await app.listen({ host: '127.0.0.1', port });
  return app;
}

// Holds only when this module is the script Node was started with, so importing it for
// `buildServer` or `startServer` does not open a port.
if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  const args = process.argv.slice(2);
  // The command line beats the environment variable, which beats the default.
  const port = Number(
    readOption(args, 'port') ??
      process.env.QORVA_DEV_BACKEND_PORT ??
      DEFAULT_PORT,
  );
  const scenario = readOption(args, 'scenario') ?? '';
  const app = await startServer({ port, scenario });
  // The port is read back from the listening socket, since with port 0 the number is not known
  // before that.
  const address = app.server.address();
  console.log(
    `QORVA development backend on http://127.0.0.1:${address.port}${scenario ? ` (scenario ${scenario})` : ''}`,
  );
}
