// Handler tests of the development backend, through fastify's inject (no port).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { buildServer, CREATED_ID_MARK } from './server.mjs';

/**
 * Loopback origin sent by the CORS checks. An allowed answer has to echo this exact string, port
 * included.
 */
const ORIGIN = 'http://127.0.0.1:5173';

/**
 * Builds an app for one test body and closes it in `finally`, so a failed assertion still releases
 * it. The options go to `buildServer` as they are; most callers leave them out.
 */
async function withServer(run, options) {
  const app = buildServer(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Takes a token through the real login route, so tests that use it depend on the fixture account.
 * A refused login answers with `data: null`, and reading `token` from that throws here instead of
 * handing a missing token to later requests.
 */
async function login(app) {
  const reply = await app.inject({
    method: 'POST',
    url: '/auth/login',
    payload: { username: 'tester', password: 'qorva123' },
  });
  return reply.json().data.token;
}

test('answers in the envelope, with fixture images on its own origin', () =>
  withServer(async app => {
    const reply = await app.inject({
      url: '/home',
      headers: { host: '127.0.0.1:9600' },
    });
    assert.equal(reply.statusCode, 200);
    const body = reply.json();
    assert.equal(body.code, 0);
    assert.equal(body.message, 'ok');
    assert.equal(body.data.albums.length, 4);
    assert.match(
      body.data.banner[0].url_image,
      /^http:\/\/127\.0\.0\.1:9600\/static\/images\//,
    );
    assert.equal(body.data.banner[0].game.pkg, 'com.qorva.demo.starvoyage');
  }));

test('logs in with the test account and refuses a wrong password', () =>
  withServer(async app => {
    const token = await login(app);
    assert.match(token, /^dev-/);
    const me = await app.inject({
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.json().data.username, 'tester');

    // A wrong password is reported by the envelope code 1001, with `data` null. A missing token,
    // further down, must show 401 both as the HTTP status and as the envelope code.
    const wrong = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username: 'tester', password: 'x' },
    });
    assert.deepEqual(wrong.json(), {
      code: 1001,
      message: '用户名或密码错误',
      data: null,
    });
    const anonymous = await app.inject({ url: '/auth/me' });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(anonymous.json().code, 401);
  }));

test('allows loopback origins with the tracking headers, and no other origin', () =>
  withServer(async app => {
    // What a browser sends before a cross-origin request with custom headers. The names asked for
    // must come back in the allow list, or the browser would block the real request; the first and
    // the last of them are checked.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/content/feed',
      headers: {
        origin: ORIGIN,
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,content-type,x-client-platform,x-app-version,x-device-id,x-session-id,x-channel-code',
      },
    });
    assert.equal(preflight.statusCode, 204);
    assert.equal(preflight.headers['access-control-allow-origin'], ORIGIN);
    assert.match(
      String(preflight.headers['access-control-allow-headers']),
      /authorization/,
    );
    assert.match(
      String(preflight.headers['access-control-allow-headers']),
      /x-channel-code/,
    );

    // Refusal shows as a missing allow-origin header rather than an error status. The browser then
    // keeps the answer from the page.
    const foreign = await app.inject({
      url: '/home',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  }));

test('answers bad requests and unknown paths with the failure envelope', () =>
  withServer(async app => {
    // The payload is a raw string with its content type set by hand. An object would be serialized
    // to valid JSON by `inject` and would never reach the parse failure.
    const broken = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{not json',
    });
    assert.equal(broken.statusCode, 400);
    assert.deepEqual(broken.json(), {
      code: 400,
      message: '请求格式错误',
      data: null,
    });

    const unknown = await app.inject({ url: '/nothing/here' });
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().code, 404);

    // An empty object parses well, so this refusal comes from checking the fields and not from the
    // JSON parser. It must still use envelope code 400.
    const emptyBody = await app.inject({
      method: 'POST',
      url: '/feedbacks',
      payload: {},
    });
    assert.equal(emptyBody.json().code, 400);
  }));

test('the force-update scenario makes the version check demand an update', async () => {
  await withServer(async app => {
    const normal = await app.inject({
      url: '/client/version/check?platform=android',
    });
    assert.equal(normal.json().data.update_available, false);
    // The header picks the scenario for this one request; the server was built without one.
    const forced = await app.inject({
      url: '/client/version/check',
      headers: { 'x-dev-scenario': 'force-update' },
    });
    assert.equal(forced.json().data.force_update, true);
  });
  // Here the scenario belongs to the whole server, so the request carries no header and must still
  // get the forced update.
  await withServer(
    async app => {
      const forced = await app.inject({ url: '/client/version/check' });
      assert.equal(forced.json().data.force_update, true);
    },
    { scenario: 'force-update' },
  );
});

test('keeps comments, read marks and feedback for the life of the server', () =>
  withServer(async app => {
    const token = await login(app);
    const auth = { authorization: `Bearer ${token}` };
    const postId = '667000000000000000000001';
    // The content is sent with a blank on each side and must come back trimmed, as "好文".
    const added = await app.inject({
      method: 'POST',
      url: `/content/${postId}/comments`,
      headers: auth,
      payload: { content: ' 好文 ' },
    });
    assert.equal(added.json().data.content, '好文');
    // Read back through the public route without a token. Index 0 holds because `sort=latest` has
    // to put the new comment ahead of the fixture ones.
    const comments = await app.inject({
      url: `/content/public/${postId}/comments?page=1&pageSize=20&sort=latest`,
    });
    assert.equal(comments.json().data.list[0].content, '好文');

    const before = await app.inject({
      url: '/notifications/summary',
      headers: auth,
    });
    // Two unread is what the fixtures give this account. Changing the notification fixtures means
    // changing this number; after read-all it must be 0.
    assert.equal(before.json().data.total_unread, 2);
    await app.inject({
      method: 'POST',
      url: '/notifications/read-all',
      headers: auth,
      payload: {},
    });
    const after = await app.inject({
      url: '/notifications/summary',
      headers: auth,
    });
    assert.equal(after.json().data.total_unread, 0);

    await app.inject({
      method: 'POST',
      url: '/feedbacks',
      headers: auth,
      payload: { type: 'bug', title: '闪退', description: '打开就闪退' },
    });
    // A second request reads the report back, which proves that it was stored and not just echoed
    // by the POST.
    const mine = await app.inject({
      url: '/feedbacks/my/list?page=1&limit=20',
      headers: auth,
    });
    assert.equal(mine.json().data.list[0].title, '闪退');
  }));

/** Every 24-digit id that any fixture file holds. */
function fixtureIds() {
  // The trailing slash in the URL survives into `dir`, so file names can be appended to it
  // directly below.
  const dir = fileURLToPath(new URL('./fixtures/', import.meta.url));
  const ids = new Set();
  for (const name of readdirSync(dir).filter(file => file.endsWith('.json'))) {
    // Searches the raw text instead of parsed JSON, so an id counts at any depth and also inside a
    // longer string such as a path. The word boundaries reject longer runs: a 32-digit hex hash
    // gives no match.
    for (const [id] of readFileSync(`${dir}${name}`, 'utf8').matchAll(
      /\b[0-9a-f]{24}\b/g,
    )) {
      ids.add(id);
    }
  }
  return ids;
}

test('created posts, comments, feedback and messages never take a fixture id', () =>
  withServer(async app => {
    const token = await login(app);
    const auth = { authorization: `Bearer ${token}` };
    const newsId = '667000000000000000000001';
    // Ids in the order they were created. The first entry is the post of round 0, which the last
    // assertion of this test looks up.
    const created = [];
    // Several rounds make each kind hand out more than one id, so a counter that does not advance
    // would show up as a duplicate.
    for (let round = 0; round < 3; round += 1) {
      const post = await app.inject({
        method: 'POST',
        url: '/content/posts',
        headers: auth,
        payload: { content: `第 ${round} 帖` },
      });
      created.push(post.json().data._id);
      const comment = await app.inject({
        method: 'POST',
        url: `/content/${newsId}/comments`,
        headers: auth,
        payload: { content: '沙发', parent_id: '667100000000000000000001' },
      });
      created.push(comment.json().data._id);
      const feedback = await app.inject({
        method: 'POST',
        url: '/feedbacks',
        headers: auth,
        payload: { type: 'bug', title: '闪退', description: '打开就闪退' },
      });
      const feedbackId = feedback.json().data._id;
      created.push(feedbackId);
      // Read before the user's own message is posted, so it collects the messages that already
      // came with the new feedback. Read later, it would list the posted message as well, and that
      // id would enter `created` twice and break the uniqueness check.
      const detail = await app.inject({
        url: `/feedbacks/my/${feedbackId}/detail`,
        headers: auth,
      });
      created.push(...detail.json().data.messages.map(message => message._id));
      const message = await app.inject({
        method: 'POST',
        url: `/feedbacks/${feedbackId}/messages`,
        headers: auth,
        payload: { content: '补充一下' },
      });
      created.push(message.json().data._id);
    }

    const fixtures = fixtureIds();
    // Guards the loops below: with an empty set they would pass without comparing anything.
    assert.ok(fixtures.has(newsId), 'the scan sees the fixture ids');
    // The mark after the kind prefix is what keeps the two apart: no fixture
    // may carry it, every created id does.
    const markOf = id => id.slice(4, 4 + CREATED_ID_MARK.length);
    // The compared part starts after a four-digit prefix. For '667000000000000000000001' the
    // prefix is '6670' and the comparison begins at the fifth digit.
    for (const id of fixtures) {
      assert.notEqual(markOf(id), CREATED_ID_MARK, `fixture ${id}`);
    }
    for (const id of created) {
      assert.match(id, /^[0-9a-f]{24}$/);
      assert.equal(markOf(id), CREATED_ID_MARK, id);
      // Follows from the two mark checks, but states the rule itself and names the colliding id
      // when it breaks.
      assert.equal(fixtures.has(id), false, `${id} is a fixture id`);
    }
    // A set drops repeats, so any id given out twice makes its size smaller than the list's
    // length.
    assert.equal(new Set(created).size, created.length, 'no id given twice');

    // The news item is still the one its id names, and the user's post is
    // found under its own id.
    const news = await app.inject({ url: `/content/public/${newsId}` });
    assert.equal(news.json().data.title, '冬季版本更新说明');
    const own = await app.inject({ url: `/content/public/${created[0]}` });
    assert.equal(own.json().data.content, '第 0 帖');
  }));

test('the failure switch fails the chosen endpoints until it is turned off', () =>
  withServer(async app => {
    // Sets the failure switch through its test hook. The reply is returned so that the refusal
    // cases below can read its status.
    const fail = payload =>
      app.inject({ method: 'POST', url: '/__dev/fail', payload });

    // Only the listed path prefixes fail, with the status asked for, and
    // CORS headers still go out so that a browser sees the status.
    await fail({ status: 500, paths: ['/content'] });
    const feed = await app.inject({
      url: '/content/feed?page=1',
      headers: { origin: ORIGIN },
    });
    assert.equal(feed.statusCode, 500);
    assert.deepEqual(feed.json(), {
      code: 500,
      message: '服务暂时不可用',
      data: null,
    });
    assert.equal(feed.headers['access-control-allow-origin'], ORIGIN);
    assert.equal((await app.inject({ url: '/home' })).statusCode, 200);
    // A prefix is a whole path segment: "/game" fails "/game/q" but not
    // "/gamesx", and "/auth/login" is not "/auth/login-by-email".
    await fail({ paths: ['/game', '/auth/login'] });
    assert.equal((await app.inject({ url: '/game/q?q=x' })).statusCode, 503);
    // The 404 shows that the request passed the switch and reached the ordinary unknown-path
    // answer.
    assert.equal((await app.inject({ url: '/gamesx' })).statusCode, 404);
    assert.equal(
      (await app.inject({ method: 'POST', url: '/auth/login', payload: {} }))
        .statusCode,
      503,
    );
    const byEmail = await app.inject({
      method: 'POST',
      url: '/auth/login-by-email',
      payload: { email: 'tester@qorva.test', code: '123456' },
    });
    assert.equal(byEmail.statusCode, 200);
    assert.equal(byEmail.json().code, 0);
    assert.equal((await app.inject({ url: '/home' })).statusCode, 200);

    // Off again: everything answers, the fixtures unchanged.
    await fail({ enabled: false });
    assert.equal((await app.inject({ url: '/home' })).json().code, 0);

    // A count turns it off by itself; test hooks and images never fail.
    await fail({ times: 2 });
    assert.equal(
      (await app.inject({ url: '/static/images/icon-01.png' })).statusCode,
      200,
    );
    assert.equal((await app.inject({ url: '/home' })).statusCode, 503);
    assert.equal(
      (await app.inject({ url: '/client/version/check' })).statusCode,
      503,
    );
    assert.equal((await app.inject({ url: '/home' })).statusCode, 200);

    // A reset turns it off too.
    await fail({});
    await app.inject({ method: 'POST', url: '/__dev/reset' });
    assert.equal((await app.inject({ url: '/home' })).statusCode, 200);

    // Refused, and the switch stays off: a path list that is not one would
    // otherwise fail every endpoint.
    for (const payload of [
      { status: 200 },
      { status: 'x' },
      { times: 'x' },
      { paths: ['home'] },
      { paths: '/home' },
    ]) {
      assert.equal(
        (await fail(payload)).statusCode,
        400,
        JSON.stringify(payload),
      );
    }
    // Had any payload above been taken in spite of its 400, this request could fail.
    assert.equal((await app.inject({ url: '/home' })).statusCode, 200);
  }));

test('the failure switch can drop the connection without an answer', async () => {
  const app = buildServer();
  // Needs a real socket, because `inject` has no connection to drop. Port 0 lets the system pick a
  // free one, which is known only after `listen` has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${app.server.address().port}`;
  try {
    // Status 0 asks for no answer at all. The hook can be called through `inject` because it sets
    // the same app that is listening.
    await app.inject({
      method: 'POST',
      url: '/__dev/fail',
      payload: { status: 0, paths: ['/home'] },
    });
    // `fetch` rejects only when no response arrives. A 500 or 503 would resolve and fail this
    // assertion, so it tells a dropped connection from an error status.
    await assert.rejects(fetch(`${base}/home`));
    assert.equal((await fetch(`${base}/game/q?q=星海`)).status, 200);
  } finally {
    await app.close();
  }
});

test('registration makes an account of its own, logged in at once', () =>
  withServer(async app => {
    // The payload is spread last, so a case can override the defaults; the wrong-code case below
    // replaces `code` that way.
    const register = payload =>
      app.inject({
        method: 'POST',
        url: '/auth/register-by-email',
        payload: { code: '123456', password: 'secret1', ...payload },
      });
    const reply = await register({
      username: 'new_player',
      email: 'new@qorva.test',
    });
    const { token, user } = reply.json().data;
    assert.equal(user.username, 'new_player');
    assert.match(user._id, /^6640dd[0-9a-f]{18}$/);
    const me = await app.inject({
      url: '/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.json().data.email, 'new@qorva.test');
    // The e-mail goes into the `username` field: password login takes either. The matching `_id`
    // shows that it found the new account and not another one.
    const again = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username: 'new@qorva.test', password: 'secret1' },
    });
    assert.equal(again.json().data.user._id, user._id);

    // Each row spoils one thing: a taken user name or e-mail gives 1005, a wrong code 1003, an
    // empty user name 1004.
    for (const [payload, code] of [
      [{ username: 'tester', email: 'other@qorva.test' }, 1005],
      [{ username: 'x_y', email: 'tester@qorva.test' }, 1005],
      [{ username: 'x_y', email: 'x@qorva.test', code: '000000' }, 1003],
      [{ username: '', email: 'x@qorva.test' }, 1004],
    ]) {
      assert.equal(
        (await register(payload)).json().code,
        code,
        JSON.stringify(payload),
      );
    }
  }));

test('the e-mail-code login knows accounts by their e-mail only', () =>
  withServer(async app => {
    // The code stays the same in all calls, so only the e-mail decides the outcome.
    const codeLogin = email =>
      app.inject({
        method: 'POST',
        url: '/auth/login-by-email',
        payload: { email, code: '123456' },
      });
    const good = await codeLogin('tester@qorva.test');
    assert.equal(good.json().data.user.username, 'tester');
    // 'tester' is a real user name but not an e-mail, so it must be refused. An unknown address
    // gets the same answer as a wrong code.
    for (const email of ['tester', '', 'nobody@qorva.test']) {
      assert.deepEqual(
        (await codeLogin(email)).json(),
        { code: 1003, message: '验证码错误', data: null },
        JSON.stringify(email),
      );
    }
  }));
