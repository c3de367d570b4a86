// Fails when the code that must load before the splash can paint grows past its budget. That is
// the entry's static import closure, plus the preference store's web code, which main() awaits
// before the first screen. Everything else loads while the bar runs or the sheet waits.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const JS_BUDGET_GZIP = 40 * 1024;
const dist = 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const awaitedBeforePaint = (key) => key.includes('@capacitor/preferences');

function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    const chunk = manifest[key];
    closure(chunk.imports ?? [], seen);
    closure((chunk.dynamicImports ?? []).filter(awaitedBeforePaint), seen);
  }
  return seen;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const chunks = [...closure([entry])].map((key) => manifest[key]);
const sizes = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 } };
const files = new Set();
for (const chunk of chunks) {
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
}
for (const file of files) {
  const bytes = readFileSync(join(dist, file));
  const kind = file.endsWith('.css') ? sizes.css : sizes.js;
  kind.raw += bytes.length;
  kind.gzip += gzipSync(bytes, { level: 9 }).length;
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(
  `Before the splash: JS ${kb(sizes.js.raw)} (${kb(sizes.js.gzip)} gzip), CSS ${kb(sizes.css.raw)} (${kb(sizes.css.gzip)} gzip) in ${files.size} files; JS budget ${kb(JS_BUDGET_GZIP)} gzip.`,
);
if (sizes.js.gzip > JS_BUDGET_GZIP) {
  console.error('The JS loaded before the splash is over its budget.');
  process.exit(1);
}
