// The two engines the shell is tested on: the machine's own Chromium, and the oldest WebView the
// shell claims (Chromium 102), taken from the npm registry as a devDependency. Run as a script,
// this unpacks the old engine, so that set-up pays the seconds it takes rather than a first test.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const oldEnginePackage = '@sparticuz/chrome-aws-lambda';

/**
 * The system's Chromium, on PATH or named by CHROMIUM_PATH: nothing here downloads a browser.
 * @returns {string}
 */
export function systemChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not under this name; try the next.
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/**
 * The Chromium 102 executable, unpacked from the package's brotli file into node_modules' cache
 * the first time it is asked for. The package's other archives (libraries and fonts for a cloud
 * function) are not needed: the binary runs on the machine's own.
 * @returns {string}
 */
export function oldChromium() {
  const require = createRequire(join(projectRoot, 'package.json'));
  const packageDir = dirname(require.resolve(`${oldEnginePackage}/package.json`));
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
  const cacheDir = join(projectRoot, 'node_modules', '.cache', `chromium-${version}`);
  const executable = join(cacheDir, 'chromium');
  if (existsSync(executable)) return executable;
  mkdirSync(cacheDir, { recursive: true });
  // Written beside its place and renamed: several test workers may ask at once, and none may
  // start a half-written file.
  const partial = `${executable}.${process.pid}.partial`;
  writeFileSync(
    partial,
    brotliDecompressSync(readFileSync(join(packageDir, 'bin', 'chromium.br'))),
  );
  chmodSync(partial, 0o755);
  renameSync(partial, executable);
  return executable;
}

/** No background traffic: this machine's network is closed, and a refused call only costs time. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

/**
 * The old engine finds no GL it can use on this machine; left to try, its GPU process fails and
 * restarts, and frames stop coming for seconds at a time. Software compositing draws them all.
 */
export const oldChromiumArgs = [...chromiumArgs, '--disable-gpu'];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`The oldest engine, ${oldEnginePackage}'s Chromium 102: ${oldChromium()}`);
}
