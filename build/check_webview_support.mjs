// Fails when the built JS or CSS uses what the oldest WebView the app accepts lacks: that version is
// capacitor.config.json's android.minWebViewVersion, which is also the build's target. es-check
// reads the JS (syntax and built-ins, each against its first Chromium); doiuse reads the CSS
// (caniuse data). CSS newer than the floor passes only with a fallback the older WebView keeps.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import doiuse from 'doiuse';
import { runChecks } from 'es-check';
import postcss from 'postcss';

const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
const { minWebViewVersion } = config.android;
// Android's System WebView is Chromium, released with the same version numbers.
const floor = `chrome >= ${minWebViewVersion}`;
// The build checked: dist/ unless another folder is named (as the checker's own tests do).
const build = process.argv[2] ?? 'dist';
const assets = join(build, 'assets');
const faults = [];

async function checkScripts() {
  const result = await runChecks([
    {
      ecmaVersion: 'checkBrowser',
      checkBrowser: true,
      checkFeatures: true,
      browserslistQuery: floor,
      module: true,
      files: [join(assets, '*.js')],
    },
  ]);
  for (const { file, err } of result.errors ?? []) faults.push(`${file}: ${err.message}`);
}

const unprefixed = (property) => property.replace(/^-webkit-/, '');

/**
 * A fallback the older WebView keeps: another declaration of the property in the same rule
 * (an older value or a prefixed form), or a guard by @supports.
 */
function hasFallback(usage, root) {
  for (let parent = usage.parent; parent; parent = parent.parent)
    if (parent.type === 'atrule' && parent.name === 'supports') return true;
  if (usage.type === 'decl')
    return usage.parent.some(
      (node) =>
        node !== usage && node.type === 'decl' && unprefixed(node.prop) === unprefixed(usage.prop),
    );
  if (usage.type === 'rule') {
    const pseudos = usage.selector.match(/:[a-z-]+\(/g) ?? [];
    let guarded = false;
    root.walkAtRules('supports', (rule) => {
      if (rule.params.startsWith('not selector(') && pseudos.every((p) => rule.params.includes(p)))
        guarded = true;
    });
    return pseudos.length > 0 && guarded;
  }
  return false;
}

/** Reports that do not apply, each with the reason. */
const notApplicable = [
  {
    feature: 'css-masks',
    property: 'clip-path',
    why: "caniuse's partial support of masks is about mask-*; Chromium clips with inset() since 55",
  },
];

const applies = ({ feature, usage }) =>
  !notApplicable.some((entry) => entry.feature === feature && entry.property === usage.prop);

// What even the newest Chromium lacks, in part or in whole, no higher floor would bring.
const partialEverywhere = new Set(Object.keys(doiuse('last 1 chrome version').info().features));

async function checkStyles() {
  for (const name of readdirSync(assets).filter((file) => file.endsWith('.css'))) {
    const path = join(assets, name);
    const root = postcss.parse(readFileSync(path, 'utf8'), { from: path });
    const usages = [];
    await postcss([
      doiuse({ browsers: floor, onFeatureUsage: (usage) => usages.push(usage) }),
    ]).process(root, { from: path });
    for (const found of usages)
      if (
        !partialEverywhere.has(found.feature) &&
        applies(found) &&
        !hasFallback(found.usage, root)
      )
        faults.push(found.message);
  }
}

/** The page Capacitor shows below the floor is in the build and names the version it asks for. */
function checkErrorPage() {
  const path = join(build, config.server.errorPath);
  if (!existsSync(path)) faults.push(`${path}, the page for an older WebView, is not in the build`);
  else if (!readFileSync(path, 'utf8').includes(String(minWebViewVersion)))
    faults.push(`${path} does not name WebView ${minWebViewVersion}`);
}

checkErrorPage();
await checkScripts();
await checkStyles();
if (faults.length > 0) {
  console.error(
    `The build uses what WebView ${minWebViewVersion} lacks:\n- ${faults.join('\n- ')}`,
  );
  process.exit(1);
}
console.log(`${build}/: nothing newer than WebView ${minWebViewVersion} without a fallback.`);
