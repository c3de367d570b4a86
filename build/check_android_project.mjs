// Fails unless the synced Android project carries what the host app needs from the shell: the
// production web build, byte for byte, the four Capacitor plugins the shell calls, registered and
// wired into Gradle, and the shell's own launcher icons, launch screen, WebView background and
// portrait lock. Also fails when @capacitor/core, @capacitor/android and the CLI drift apart by a
// minor version, which the CLI only warns about.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';

const PLUGINS = [
  { pkg: '@capacitor/app', gradle: ':capacitor-app' },
  { pkg: '@capacitor/clipboard', gradle: ':capacitor-clipboard' },
  { pkg: '@capacitor/preferences', gradle: ':capacitor-preferences' },
  { pkg: '@capacitor/splash-screen', gradle: ':capacitor-splash-screen' },
];
const android = 'android';
const main = join(android, 'app', 'src', 'main');
const assets = join(main, 'assets');
const template = 'build/capacitor-cli/node_modules/@capacitor/cli/assets/android-template.tar.gz';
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

/** The files of a tar archive, by path: enough of the format for the CLI's template. */
function tarFiles(archive) {
  const files = new Map();
  for (let at = 0; at + 512 <= archive.length; ) {
    const header = archive.subarray(at, at + 512);
    const field = (start, length) =>
      header
        .subarray(start, start + length)
        .toString('latin1')
        .replace(/\0.*$/s, '');
    const name = field(345, 155) ? `${field(345, 155)}/${field(0, 100)}` : field(0, 100);
    if (!name) break;
    const size = Number.parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    if (type === '0' || type === '') files.set(name, archive.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

/** No launcher or launch image of the project may be the template's, under any name. */
function checkImages() {
  const templateImages = [...tarFiles(gunzipSync(readFileSync(template)))]
    .filter(([path]) => path.startsWith('app/src/main/res/') && extname(path) !== '.xml')
    .map(([, bytes]) => bytes);
  const res = join(main, 'res');
  const images = filesUnder(res).filter((file) => ['.png', '.webp'].includes(extname(file)));
  for (const file of images) {
    const bytes = readFileSync(join(res, file));
    if (templateImages.some((image) => image.equals(bytes)))
      faults.push(`res/${file} is still the template's image`);
  }
  for (const file of [
    'drawable-v24/ic_launcher_foreground.xml',
    'drawable/ic_launcher_background.xml',
  ])
    if (existsSync(join(res, file)))
      faults.push(`res/${file}, the template's vector icon, is still there`);
  for (const icon of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    const xml = readFileSync(join(res, 'mipmap-anydpi-v26', icon), 'utf8');
    for (const layer of ['background', 'foreground', 'monochrome'])
      if (!new RegExp(`<${layer}[\\s>/]`).test(xml))
        faults.push(`the adaptive icon ${icon} has no ${layer} layer`);
  }
}

/** The launch screen and the WebView behind it wear the splash's colour, and the app stays upright. */
function checkLaunchScreen() {
  const wanted = readJson('capacitor.config.json');
  const config = readJson(join(assets, 'capacitor.config.json'));
  const colour = wanted.backgroundColor;
  if (!/^#[0-9A-F]{6}$/i.test(colour ?? '')) faults.push(`the WebView background is ${colour}`);
  if (config.backgroundColor !== colour)
    faults.push(`the Android project's WebView background is ${config.backgroundColor}`);
  const splash = config.plugins?.SplashScreen ?? {};
  // Without a time limit a start that never paints would keep the launch screen up for good.
  if (splash.launchAutoHide !== true || !(splash.launchShowDuration > 0))
    faults.push('the launch screen has no time limit of its own');
  if (config.plugins?.SystemBars?.style !== 'DARK')
    faults.push('the bars do not start with light icons over the splash');
  const res = join(main, 'res', 'values');
  const styles = readFileSync(join(res, 'styles.xml'), 'utf8');
  const launch =
    styles.match(/<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/)?.[0] ?? '';
  if (!launch.includes('<item name="windowSplashScreenBackground">@color/splash_background</item>'))
    faults.push("the launch theme does not set Android 12's splash background");
  const coloursFile = join(res, 'splash_background.xml');
  const colours = existsSync(coloursFile) ? readFileSync(coloursFile, 'utf8') : '';
  if (!colours.includes(`<color name="splash_background">${colour}</color>`))
    faults.push(`the splash background colour is not ${colour}`);
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  if (!/android:name="\.MainActivity"\s+android:screenOrientation="portrait"/.test(manifest))
    faults.push('MainActivity is not held in portrait');
}

if (!existsSync(android)) {
  faults.push('there is no android/ project: run npm run android first');
} else {
  checkVersions();
  checkWebAssets();
  checkPlugins();
  checkImages();
  checkLaunchScreen();
}
if (faults.length > 0) {
  console.error(`The Android project is not as the host app needs it:\n- ${faults.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `android/: dist/ copied, ${PLUGINS.map((p) => p.pkg).join(', ')} registered, no template image left, the launch screen in the splash's colour.`,
);
