// `npm run test:e2e`: builds the browser preview, starts the development
// backend and a static server on free loopback ports, and walks the app's main
// journeys in Chromium at phone size. Each step saves a screenshot under
// dist/e2e/. Any page error, or a console error outside the allow-list (and
// outside what a journey provokes on purpose), fails the journey.
//
//   node e2e/run.mjs [words...]   only the journeys whose names hold a word
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { rootDir, startEnvironment } from './harness.mjs';
import { journeys } from './journeys.mjs';

const shotsDir = path.join(rootDir, 'dist/e2e');

async function main() {
  const started = Date.now();
  const words = process.argv.slice(2);
  const chosen = words.length
    ? journeys.filter(journey =>
        words.some(word => journey.name.includes(word)),
      )
    : journeys;
  if (chosen.length === 0) {
    // A mistyped word must not pass as a run that found nothing wrong.
    console.error(
      `no journey's name holds ${words.map(word => JSON.stringify(word)).join(' or ')}; the journeys are:\n${journeys.map(journey => `  ${journey.name}`).join('\n')}`,
    );
    process.exitCode = 1;
    return;
  }
  rmSync(shotsDir, { recursive: true, force: true });
  mkdirSync(shotsDir, { recursive: true });
  const environment = await startEnvironment();
  const { appUrl, backend } = environment;

  let shot = 0;
  const failures = [];
  try {
    let shared = null;
    for (const journey of chosen) {
      if (journey.reset) {
        await backend.reset();
      }
      const session =
        journey.ownContext || !shared
          ? await environment.open(journey)
          : shared;
      if (!journey.ownContext) {
        shared = session;
      }
      const step = async name => {
        shot += 1;
        const file = `${String(shot).padStart(3, '0')}-${name}.png`;
        await session.page.screenshot({ path: path.join(shotsDir, file) });
      };
      session.expected.splice(
        0,
        session.expected.length,
        ...(journey.expectedConsoleErrors ?? []),
      );
      const journeyStarted = Date.now();
      try {
        await journey.run({ page: session.page, step, appUrl, backend });
        if (session.problems.length > 0) {
          throw new Error(session.problems.join('\n'));
        }
        console.log(
          `ok   ${journey.name} (${((Date.now() - journeyStarted) / 1000).toFixed(1)} s)`,
        );
      } catch (error) {
        await step(`failed-${journey.name.replace(/[^a-z0-9]+/gi, '-')}`).catch(
          () => undefined,
        );
        const problems = session.problems.length
          ? `\n${session.problems.join('\n')}`
          : '';
        failures.push(`${journey.name}: ${error.message}`);
        console.log(
          `FAIL ${journey.name}\n     ${`${error.message}${problems}`.split('\n').join('\n     ')}`,
        );
        session.problems.length = 0;
        // A journey that failed half-way may leave the backend failing.
        await backend.recover().catch(() => undefined);
      }
      if (journey.ownContext) {
        await session.context.close();
      }
    }
  } finally {
    await environment.close();
  }
  console.log(
    `journeys: ${chosen.length - failures.length} passed, ${failures.length} failed`,
  );
  console.log(
    `screenshots: ${path.relative(rootDir, shotsDir)}/ (${((Date.now() - started) / 1000).toFixed(0)} s in all)`,
  );
  if (failures.length > 0) {
    process.exitCode = 1;
  }
}

await main();
