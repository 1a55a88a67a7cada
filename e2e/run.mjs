// `npm run test:e2e`: builds the browser preview, starts the development
// backend and a static server on free loopback ports, and walks the app's main
// journeys in Chromium at phone size. Each step saves a screenshot under
// dist/e2e/. Any page error, or a console error outside the allow-list below,
// fails the run.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { chromium } from 'playwright-core';
import { build } from 'vite';

import { buildServer } from '../scripts/dev-backend/server.mjs';
import { journeys } from './journeys.mjs';

const rootDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
);
const webDir = path.join(rootDir, 'dist/web');
const shotsDir = path.join(rootDir, 'dist/e2e');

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
  page.on('pageerror', error => problems.push(`page error: ${error.message}`));
  page.on('console', message => {
    if (
      message.type() === 'error' &&
      !CONSOLE_ERROR_ALLOW_LIST.some(pattern => pattern.test(message.text()))
    ) {
      problems.push(`console error: ${message.text()}`);
    }
  });
  await page.goto(appUrl);
  return { context, page, problems };
}

async function main() {
  rmSync(shotsDir, { recursive: true, force: true });
  mkdirSync(shotsDir, { recursive: true });
  await build({
    configFile: path.join(rootDir, 'web/vite.config.mjs'),
    logLevel: 'warn',
  });

  const backend = buildServer();
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const site = await startStaticServer();
  const appUrl = `http://127.0.0.1:${portOf(site)}/?apiPort=${portOf(backend)}`;
  const browser = await chromium.launch({ executablePath: findChromium() });

  let shot = 0;
  const failures = [];
  try {
    let shared = null;
    for (const journey of journeys) {
      const session =
        journey.ownContext || !shared
          ? await openPage(browser, appUrl, journey)
          : shared;
      if (!journey.ownContext) {
        shared = session;
      }
      const step = async name => {
        shot += 1;
        const file = `${String(shot).padStart(2, '0')}-${name}.png`;
        await session.page.screenshot({ path: path.join(shotsDir, file) });
      };
      try {
        await journey.run({ page: session.page, step, appUrl });
        if (session.problems.length > 0) {
          throw new Error(session.problems.join('\n'));
        }
        console.log(`ok   ${journey.name}`);
      } catch (error) {
        await step(`failed-${journey.name.replace(/[^a-z0-9]+/gi, '-')}`).catch(
          () => undefined,
        );
        failures.push(`${journey.name}: ${error.message}`);
        console.log(
          `FAIL ${journey.name}\n     ${String(error.message).split('\n').join('\n     ')}`,
        );
        session.problems.length = 0;
      }
      if (journey.ownContext) {
        await session.context.close();
      }
    }
  } finally {
    await browser.close();
    await Promise.allSettled([site.close(), backend.close()]);
  }
  console.log(
    `journeys: ${journeys.length - failures.length} passed, ${failures.length} failed`,
  );
  console.log(`screenshots: ${path.relative(rootDir, shotsDir)}/`);
  if (failures.length > 0) {
    process.exitCode = 1;
  }
}

await main();
