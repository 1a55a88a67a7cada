// What the browser journeys run on: the built preview on a static server, the
// development backend with a log of what it received, and Chromium pages at
// phone size whose page errors and console errors are collected.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';
import { build } from 'vite';

import { buildServer, isTestPath } from '../scripts/dev-backend/server.mjs';

export const rootDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
);
const webDir = path.join(rootDir, 'dist/web');

// Console errors the preview is known to print and that say nothing about the
// app: react-native-web's notice for the JS-driven animations only warns, so
// nothing is listed for it here.
const CONSOLE_ERROR_ALLOW_LIST = [
  // The browser reports an aborted image load of a screen that was left.
  /net::ERR_ABORTED/,
];

const TRANSPARENT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function findChromium() {
  const candidates = [
    process.env.CHROMIUM_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
  ];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) {
      return candidate;
    }
  }
  try {
    return execFileSync(
      'sh',
      ['-c', 'command -v chromium || command -v chromium-browser'],
      { encoding: 'utf8' },
    ).trim();
  } catch {
    throw new Error(
      'Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH',
    );
  }
}

function isLoopback(url) {
  return (
    /^(?:https?|wss?):\/\/(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?\//i.test(
      url,
    ) ||
    url.startsWith('data:') ||
    url.startsWith('blob:')
  );
}

/** Answers every request that would leave the machine, so nothing depends on the network. */
async function answerOutsideRequests(context) {
  await context.route('**/*', route => {
    const url = route.request().url();
    if (isLoopback(url)) {
      return route.continue();
    }
    if (
      /ipify|ip\.sb|ipinfo|myip|ip-api|ifconfig|icanhazip|ipecho/i.test(url)
    ) {
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ip: '203.0.113.7', query: '203.0.113.7' }),
      });
    }
    if (route.request().resourceType() === 'image') {
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        body: TRANSPARENT_PNG,
      });
    }
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>offline</title>',
    });
  });
}

async function startStaticServer() {
  const app = Fastify();
  app.register(fastifyStatic, { root: webDir });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

function portOf(app) {
  return app.server.address().port;
}

/**
 * The development backend as the journeys see it: what it received (every
 * answered request, test hooks and images left out) and its test switches,
 * called over HTTP as a developer would.
 */
function backendDriver(app) {
  const received = [];
  app.addHook('onResponse', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (request.method === 'OPTIONS' || isTestPath(pathname)) {
      return;
    }
    received.push({
      method: request.method,
      path: pathname,
      query: { ...request.query },
      body: request.body,
      headers: { ...request.headers },
      status: reply.statusCode,
    });
  });
  const call = async (hook, body = {}) => {
    const response = await fetch(
      `http://127.0.0.1:${portOf(app)}/__dev/${hook}`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    if (!response.ok) {
      throw new Error(`/__dev/${hook} answered ${response.status}`);
    }
    return (await response.json()).data;
  };
  return {
    get url() {
      return `http://127.0.0.1:${portOf(app)}`;
    },
    /** A mark in the log: `since` gives what came after it. */
    mark: () => received.length,
    /** Requests after the mark, by method and path (a text or a pattern). */
    since(mark, method, pathname) {
      return received
        .slice(mark)
        .filter(
          entry =>
            (!method || entry.method === method) &&
            (!pathname ||
              (typeof pathname === 'string'
                ? entry.path === pathname
                : pathname.test(entry.path))),
        );
    },
    reset: () => call('reset'),
    fail: options => call('fail', options),
    recover: () => call('fail', { enabled: false }),
  };
}

/** A page of its own browser context, watched for errors. */
async function openPage(browser, appUrl, { scenario } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    extraHTTPHeaders: scenario ? { 'x-dev-scenario': scenario } : undefined,
  });
  await answerOutsideRequests(context);
  const page = await context.newPage();
  const problems = [];
  // Console errors a journey provokes on purpose (a failing backend makes
  // the browser report each failed load).
  const expected = [];
  page.on('pageerror', error => problems.push(`page error: ${error.message}`));
  page.on('console', message => {
    if (
      message.type() === 'error' &&
      ![...CONSOLE_ERROR_ALLOW_LIST, ...expected].some(pattern =>
        pattern.test(message.text()),
      )
    ) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  await page.goto(appUrl);
  return { context, page, problems, expected };
}

export async function startEnvironment() {
  await build({
    configFile: path.join(rootDir, 'web/vite.config.mjs'),
    logLevel: 'error',
  });
  const app = buildServer();
  const backend = backendDriver(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const site = await startStaticServer();
  const appUrl = `http://127.0.0.1:${portOf(site)}/?apiPort=${portOf(app)}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  return {
    appUrl,
    backend,
    open: options => openPage(browser, appUrl, options),
    async close() {
      await browser.close();
      await Promise.allSettled([site.close(), app.close()]);
    },
  };
}
