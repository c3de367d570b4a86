// What the shell sets in the Android project besides its web build: the launcher icons and the
// launch images (made by @capacitor/assets from build/capacitor-assets/sources/), the themed
// icon's monochrome layer, the launch theme's Android 12 splash colour and the portrait lock.
// Every step rewrites its result from scratch, so a second run over the same project changes
// nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const assetsPackage = join('build', 'capacitor-assets');
const tool = join(assetsPackage, 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets');
const res = join('android', 'app', 'src', 'main', 'res');

/** The template's own vector icon, which nothing refers to once the generated icons are in. */
const templateDrawables = [
  'drawable-v24/ic_launcher_foreground.xml',
  'drawable/ic_launcher_background.xml',
];

/** The colour of the shell's splash, which the launch screen and the WebView's background share. */
export function splashColour() {
  return JSON.parse(readFileSync('capacitor.config.json', 'utf8')).backgroundColor;
}

// The tool writes both layers inset by 16.7%; the monochrome layer is the foreground itself (the
// mark on nothing), whose alpha Android 13 tints for themed icons.
const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background>
        <inset android:drawable="@mipmap/ic_launcher_background" android:inset="16.7%" />
    </background>
    <foreground>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </foreground>
    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>
`;

// Android 12 and later draw the system splash in this colour with the app's icon; before 12 the
// compat library shows the same, over the launch image as the window's background. The app's
// own theme follows once the splash-screen plugin lets the first frame through.
const launchTheme = `<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
        <item name="windowSplashScreenBackground">@color/splash_background</item>
        <item name="postSplashScreenTheme">@style/AppTheme.NoActionBar</item>
    </style>`;

function writeLaunchTheme(colour) {
  const styles = join(res, 'values', 'styles.xml');
  const text = readFileSync(styles, 'utf8');
  const launch = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/;
  if (!launch.test(text)) throw new Error(`${styles} has no AppTheme.NoActionBarLaunch`);
  writeFileSync(styles, text.replace(launch, launchTheme));
  writeFileSync(
    join(res, 'values', 'splash_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="splash_background">${colour}</color>
</resources>
`,
  );
}

/** The shell is laid out for portrait only; see docs/decisions.md. */
function lockPortrait() {
  const manifest = join('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const text = readFileSync(manifest, 'utf8');
  if (text.includes('android:screenOrientation=')) return;
  const activity = text.replace(
    'android:name=".MainActivity"',
    'android:name=".MainActivity"\n            android:screenOrientation="portrait"',
  );
  if (activity === text) throw new Error(`${manifest} has no .MainActivity`);
  writeFileSync(manifest, activity);
}

export function applyAndroidResources(node, env) {
  execFileSync(
    node,
    [tool, 'generate', '--android', '--assetPath', join(assetsPackage, 'sources')],
    { stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  for (const file of templateDrawables) rmSync(join(res, file), { force: true });
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    writeFileSync(join(res, 'mipmap-anydpi-v26', name), adaptiveIcon);
  writeLaunchTheme(splashColour());
  lockPortrait();
  if (!existsSync(join(res, 'drawable', 'splash.png')))
    throw new Error('@capacitor/assets made no launch image');
  console.log('android/: launcher icons, launch images, launch theme and portrait lock applied.');
}
