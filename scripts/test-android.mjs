#!/usr/bin/env node
// Compiles the plain-Kotlin cores of the Android modules with their JVM tests and runs them with
// the JUnit 5 console launcher. The bridges around the cores need the Android SDK and are
// compiled only by the Gradle build. The last line is "N passed, M failed".
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mainSources = path.join(root, 'android/app/src/main/java');
const testSources = path.join(root, 'android/app/src/test/java');
/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to the default.
 */
const junitDir = process.env.JUNIT5_JAR_DIR || '/usr/share/java';

const RUN_TIMEOUT_MS = 10 * 60 * 1000;

/**
 * Tests one line at a time and needs a dot after the package: `import org.json.JSONObject`
 * matches, `import org.jsonfoo.X` does not. A fully qualified name used without an import is not
 * seen.
 */
const FORBIDDEN_IMPORT =
  /^\s*import\s+(android|androidx|com\.facebook|org\.json)\./;

// Whatever stops the run, the last line still says how it ended.
function fail(message) {
  console.error(`test:android: ${message}`);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

/**
 * A missing directory gives an empty list, which `main` then reports in its own words. Sorting
 * keeps the compiler's arguments in the same order on each run.
 */
function kotlinFiles(dir) {
  if (!existsSync(dir)) {
    return [];
  }
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile() && entry.name.endsWith('.kt'))
    .map(entry => path.join(entry.parentPath ?? entry.path, entry.name))
    .sort();
}

/**
 * A core is a file with a directory named exactly `core` on its path below the main sources:
 * `a/core/X.kt` counts, `a/scores/X.kt` does not.
 */
function isCoreFile(file) {
  return path.relative(mainSources, file).split(path.sep).includes('core');
}

function findKotlinc() {
  const require = createRequire(import.meta.url);
  let packageJson;
  try {
    packageJson = require.resolve('kotlin-compiler/package.json');
  } catch {
    // `fail` ends the process, so the code after the `catch` can rely on `packageJson` being set.
    fail('the npm package kotlin-compiler is not installed (run npm ci)');
  }
  // npm links only kotlinc-js into .bin; the JVM compiler sits beside it.
  const kotlinc = path.join(path.dirname(packageJson), 'bin', 'kotlinc');
  const stdlib = path.join(
    path.dirname(packageJson),
    'lib',
    'kotlin-stdlib.jar',
  );
  if (!existsSync(kotlinc) || !existsSync(stdlib)) {
    fail(
      `kotlinc or the Kotlin standard library is missing under ${path.dirname(packageJson)}`,
    );
  }
  return { kotlinc, stdlib };
}

function checkJava() {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  // `error` is set when no `java` could be started; the status covers one that starts but fails.
  if (java.error || java.status !== 0) {
    fail(
      'Java is not installed: install Java 11 or newer (Debian: apt-get install default-jre-headless)',
    );
  }
}

function junitJars() {
  const jars = {
    launcher: 'junit-platform-console-standalone.jar',
    api: 'junit-jupiter-api.jar',
    params: 'junit-jupiter-params.jar',
    apiguardian: 'apiguardian-api.jar',
    opentest4j: 'opentest4j.jar',
  };
  // Gathers all missing jars first, so one run names the complete list.
  const missing = Object.values(jars).filter(
    jar => !existsSync(path.join(junitDir, jar)),
  );
  if (missing.length > 0) {
    fail(
      `the JUnit 5 console launcher is missing (${missing.join(', ')} not in ${junitDir}): ` +
        "install Debian's junit5 package (apt-get install junit5) or set JUNIT5_JAR_DIR",
    );
  }
  // Turns the file names into full paths under the same keys, so callers write `jars.api` and so
  // on.
  return Object.fromEntries(
    Object.entries(jars).map(([name, jar]) => [name, path.join(junitDir, jar)]),
  );
}

function checkCoreImports(coreFiles) {
  const offences = [];
  for (const file of coreFiles) {
    readFileSync(file, 'utf8')
      .split('\n')
      .forEach((line, index) => {
        if (FORBIDDEN_IMPORT.test(line)) {
          offences.push(
            `${path.relative(root, file)}:${index + 1}: ${line.trim()}`,
          );
        }
      });
  }
  if (offences.length > 0) {
    fail(
      'cores must be plain Kotlin (no android.*, androidx.*, com.facebook.* or org.json):\n' +
        offences.join('\n'),
    );
  }
}

// The launcher prints its summary as "[        12 tests successful      ]".
function count(output, label) {
  // The label has to match the summary word: "[  12 tests successful  ]" gives 12 for
  // 'successful'. With no such line the count is 0, which `main` treats as a failed run.
  const match = output.match(new RegExp(`\\[\\s*(\\d+) tests ${label}\\s*\\]`));
  return match ? Number(match[1]) : 0;
}

function main() {
  const { kotlinc, stdlib } = findKotlinc();
  checkJava();
  const jars = junitJars();

  const coreFiles = kotlinFiles(mainSources).filter(isCoreFile);
  const testFiles = kotlinFiles(testSources);
  // Runs before compiling, so a forbidden import is reported with file and line instead of as an
  // unresolved name from the compiler.
  checkCoreImports(coreFiles);
  if (coreFiles.length === 0 || testFiles.length === 0) {
    fail('no cores or no tests found under android/app/src');
  }

  // A fresh directory per run keeps classes of deleted tests out of the class-path scan.
  const out = mkdtempSync(path.join(tmpdir(), 'qorva-android-test-'));
  try {
    // The tests compile against the JUnit API jars; the standalone launcher is needed only to run
    // them.
    const compileClasspath = [
      jars.api,
      jars.params,
      jars.apiguardian,
      jars.opentest4j,
    ];
    console.log(
      `Compiling ${coreFiles.length} core and ${testFiles.length} test files...`,
    );
    const compile = spawnSync(
      kotlinc,
      [
        '-d',
        out,
        '-cp',
        compileClasspath.join(path.delimiter),
        ...coreFiles,
        ...testFiles,
      ],
      { stdio: 'inherit' },
    );
    // Sets the exit code and returns instead of calling `fail`, because `process.exit` would skip
    // the `finally` and leave the temporary directory behind.
    if (compile.error || compile.status !== 0) {
      console.error('test:android: kotlinc failed');
      console.log('0 passed, 1 failed');
      process.exitCode = 1;
      return;
    }

    const run = spawnSync(
      'java',
      [
        '-jar',
        jars.launcher,
        '--class-path',
        [out, stdlib].join(path.delimiter),
        '--scan-class-path',
        '--disable-banner',
        '--details=tree',
      ],
      {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        // The kernel tests start real processes; one that hangs must not hold CI.
        timeout: RUN_TIMEOUT_MS,
        killSignal: 'SIGKILL',
      },
    );
    // The output is captured because the counts are read from it, so it has to be passed on by
    // hand. It can be null when the process could not start.
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    // Covers a launcher that never started as well as one killed at the time limit; 600000 ms is
    // printed as 10 minutes. The counts are not read, since the output may be cut short.
    if (run.error) {
      console.error(
        run.error.code === 'ETIMEDOUT'
          ? `test:android: the tests did not finish within ${RUN_TIMEOUT_MS / 60000} minutes`
          : `test:android: the JUnit launcher could not run: ${run.error.message}`,
      );
      console.log('0 passed, 1 failed');
      process.exitCode = 1;
      return;
    }

    const passed = count(run.stdout, 'successful');
    const failed = count(run.stdout, 'failed');
    console.log(`${passed} passed, ${failed} failed`);
    // No single sign is enough: the status catches failures outside the counted tests, and zero
    // passes catches a scan that found nothing.
    if (run.status !== 0 || failed > 0 || passed === 0) {
      process.exitCode = 1;
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main();
