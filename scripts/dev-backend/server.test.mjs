// Handler tests of the development backend, through fastify's inject (no port).
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { buildServer } from './server.mjs';

const ORIGIN = 'http://127.0.0.1:5173';

async function withServer(run, options) {
  const app = buildServer(options);
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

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

    const foreign = await app.inject({
      url: '/home',
      headers: { origin: 'https://evil.example' },
    });
    assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  }));

test('answers bad requests and unknown paths with the failure envelope', () =>
  withServer(async app => {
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
    const forced = await app.inject({
      url: '/client/version/check',
      headers: { 'x-dev-scenario': 'force-update' },
    });
    assert.equal(forced.json().data.force_update, true);
  });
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
    const added = await app.inject({
      method: 'POST',
      url: `/content/${postId}/comments`,
      headers: auth,
      payload: { content: ' 好文 ' },
    });
    assert.equal(added.json().data.content, '好文');
    const comments = await app.inject({
      url: `/content/public/${postId}/comments?page=1&pageSize=20&sort=latest`,
    });
    assert.equal(comments.json().data.list[0].content, '好文');

    const before = await app.inject({
      url: '/notifications/summary',
      headers: auth,
    });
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
    const mine = await app.inject({
      url: '/feedbacks/my/list?page=1&limit=20',
      headers: auth,
    });
    assert.equal(mine.json().data.list[0].title, '闪退');
  }));
