// The phone build: the production web build, then the Android project created when missing, synced,
// and given the shell's icons, launch screen and orientation. The Capacitor CLI needs Node.js 22; on
// an older Node it runs on a Node 22 taken from the npm registry's `node` package, so the rest of
// the project keeps working on the system's Node.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { applyAndroidResources, assetsPackage } from './android_resources.mjs';

const CLI_NODE_MAJOR = 22;
const cliPackage = join('build', 'capacitor-cli');
const cli = join(cliPackage, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command, args, env = process.env) {
  console.log(`> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { stdio: 'inherit', env });
}

function nodeForCli() {
  if (Number(process.versions.node.split('.')[0]) >= CLI_NODE_MAJOR) return process.execPath;
  console.log(`Node ${process.version} is older than the CLI needs: using the registry's node@22.`);
  return execFileSync(
    'npx',
    ['-y', '-p', `node@${CLI_NODE_MAJOR}`, 'node', '-p', 'process.execPath'],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  ).trim();
}

/**
 * Installs a tool's own packages when its lockfile has changed since the last install. Each tool
 * has a package of its own: the CLI because it needs Node.js 22, @capacitor/assets because it
 * brings an old Capacitor CLI of its own.
 */
function installPackage(dir, env) {
  const lockHash = createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
  const stamp = join(dir, 'node_modules', '.lock-hash');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lockHash) return;
  run('npm', ['ci', '--prefix', dir, '--no-audit', '--no-fund'], env);
  writeFileSync(stamp, lockHash);
}

run('npm', ['run', 'build']);
const node = nodeForCli();
// npm and the CLI start through `#!/usr/bin/env node`: putting Node 22 first on the path is what
// makes them run on it.
const env = { ...process.env, PATH: `${dirname(node)}${delimiter}${process.env.PATH}` };
installPackage(cliPackage, env);
installPackage(assetsPackage, env);
if (!existsSync('android')) run(node, [cli, 'add', 'android'], env);
run(node, [cli, 'sync', 'android'], env);
applyAndroidResources(node, env);
