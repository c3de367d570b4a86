// Fails unless the synced Android project carries what the host app needs from the shell: the
// production web build, byte for byte, and the three Capacitor plugins the shell calls, registered
// and wired into Gradle. Also fails when @capacitor/core, @capacitor/android and the CLI drift
// apart by a minor version, which the CLI only warns about.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PLUGINS = [
  { pkg: '@capacitor/app', gradle: ':capacitor-app' },
  { pkg: '@capacitor/clipboard', gradle: ':capacitor-clipboard' },
  { pkg: '@capacitor/preferences', gradle: ':capacitor-preferences' },
];
const android = 'android';
const assets = join(android, 'app', 'src', 'main', 'assets');
const faults = [];

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

function filesUnder(dir, prefix = '') {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const path = join(prefix, entry.name);
    return entry.isDirectory() ? filesUnder(dir, path) : [path];
  });
}

function checkVersions() {
  const versions = {
    '@capacitor/core': readJson('node_modules/@capacitor/core/package.json').version,
    '@capacitor/android': readJson('node_modules/@capacitor/android/package.json').version,
    '@capacitor/cli': readJson('build/capacitor-cli/node_modules/@capacitor/cli/package.json')
      .version,
  };
  const lines = new Set(Object.values(versions).map((v) => v.split('.').slice(0, 2).join('.')));
  if (lines.size > 1) faults.push(`Capacitor versions differ: ${JSON.stringify(versions)}`);
}

function checkWebAssets() {
  const web = join(assets, 'public');
  for (const file of filesUnder('dist')) {
    const copy = join(web, file);
    if (!existsSync(copy)) faults.push(`${file} of dist/ is missing from ${web}`);
    else if (!readFileSync(copy).equals(readFileSync(join('dist', file))))
      faults.push(`${copy} differs from dist/${file}`);
  }
  const config = readJson(join(assets, 'capacitor.config.json'));
  const wanted = readJson('capacitor.config.json');
  if (config.appId !== wanted.appId) faults.push(`the Android project's app id is ${config.appId}`);
  // Below this WebView the app shows the error page instead of a screen it cannot draw.
  if (config.android?.minWebViewVersion !== wanted.android.minWebViewVersion)
    faults.push(`the Android project's lowest WebView is ${config.android?.minWebViewVersion}`);
  // The shell's viewport lets a desktop reader zoom; on the phone this setting alone stops it.
  if (config.android?.zoomEnabled !== false)
    faults.push(
      `the Android project's web view zooms (zoomEnabled: ${config.android?.zoomEnabled})`,
    );
  if (config.server?.errorPath !== wanted.server.errorPath)
    faults.push(`the Android project's error page is ${config.server?.errorPath}`);
  else if (!existsSync(join(web, config.server.errorPath)))
    faults.push(`the error page ${config.server.errorPath} is missing from ${web}`);
}

function checkPlugins() {
  const registered = readJson(join(assets, 'capacitor.plugins.json')).map((entry) => entry.pkg);
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const build = readFileSync(join(android, 'app', 'capacitor.build.gradle'), 'utf8');
  for (const { pkg, gradle } of PLUGINS) {
    if (!registered.includes(pkg)) faults.push(`${pkg} is not in capacitor.plugins.json`);
    if (!build.includes(`implementation project('${gradle}')`))
      faults.push(`${pkg} is not a dependency of the app in capacitor.build.gradle`);
    const dir = settings.match(
      new RegExp(`project\\('${gradle}'\\)\\.projectDir = new File\\('([^']+)'\\)`),
    )?.[1];
    if (!dir) faults.push(`${pkg} is not a Gradle project in capacitor.settings.gradle`);
    else if (!existsSync(resolve(android, dir, 'build.gradle')))
      faults.push(`${pkg}'s Android sources are not at ${dir}`);
  }
}

if (!existsSync(android)) {
  faults.push('there is no android/ project: run npm run android first');
} else {
  checkVersions();
  checkWebAssets();
  checkPlugins();
}
if (faults.length > 0) {
  console.error(`The Android project is not as the host app needs it:\n- ${faults.join('\n- ')}`);
  process.exit(1);
}
console.log(`android/: dist/ copied, ${PLUGINS.map((p) => p.pkg).join(', ')} registered.`);
