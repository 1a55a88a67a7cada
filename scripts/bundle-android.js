#!/usr/bin/env node
// Release JS bundle for Android, then Hermes bytecode with the compiler that
// the hermes-compiler package ships.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'dist', 'android');
// Emptying the directory first keeps output of an earlier run from passing for this one's.
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(path.join(out, 'res'), { recursive: true });

const bundle = path.join(out, 'index.android.bundle');
const cli = path.join(root, 'node_modules', '.bin', 'react-native');
// A non-zero exit throws here, so a failed bundle never reaches the bytecode compiler.
execFileSync(
  cli,
  [
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(out, 'res'),
    '--sourcemap-output',
    `${bundle}.map`,
  ],
  { cwd: root, stdio: 'inherit' },
);

/**
 * On any other platform the lookup gives undefined, and `path.join` below throws before a compiler
 * is run.
 */
const platformDir = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
}[process.platform];
const hermesc = path.join(
  path.dirname(require.resolve('hermes-compiler/package.json')),
  'hermesc',
  platformDir,
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
const hbc = path.join(out, 'index.android.hbc');
execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle], {
  stdio: 'inherit',
});
/**
 * Exit code zero alone does not prove there is output, so the size is checked too; an absent file
 * already throws in `statSync`.
 */
const size = fs.statSync(hbc).size;
if (size === 0) {
  throw new Error('hermesc wrote an empty bytecode file');
}
console.log(`Hermes bytecode: ${path.relative(root, hbc)} (${size} bytes)`);
