import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const config = JSON.parse(readFileSync('capacitor.config.json', 'utf8'));
const floor: number = config.android.minWebViewVersion;

/** A build of one script and one stylesheet, with the error page, checked as the build would be. */
async function check(script: string, style: string): Promise<{ passed: boolean; output: string }> {
  const build = mkdtempSync(join(tmpdir(), 'webview-check-'));
  mkdirSync(join(build, 'assets'));
  writeFileSync(join(build, 'assets', 'main.js'), script);
  writeFileSync(join(build, 'assets', 'main.css'), style);
  writeFileSync(join(build, config.server.errorPath), `<p>需要 ${floor} 或更高的版本</p>`);
  try {
    const { stdout } = await run('node', ['build/check_webview_support.mjs', build]);
    return { passed: true, output: stdout };
  } catch (error) {
    const { stderr } = error as { stderr: string };
    return { passed: false, output: stderr };
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
}

describe.concurrent(`the check that the build needs nothing newer than WebView ${floor}`, () => {
  const cases: {
    name: string;
    script?: string;
    style?: string;
    passes: boolean;
    names?: string;
  }[] = [
    {
      name: "the floor's own newest syntax and built-ins",
      passes: true,
      script: 'class A { static #x = [1].at(-1); static { A.#x ||= 2; } } export { A };',
    },
    {
      name: 'newer syntax',
      passes: false,
      names: 'RegExpUnicodeSetFlag',
      script: 'export const r = /[\\p{L}--a]/v;',
    },
    {
      name: 'a newer method',
      passes: false,
      names: 'ArrayToSorted',
      script: 'export const s = [2, 1].toSorted();',
    },
    {
      name: 'a newer static method',
      passes: false,
      names: 'PromiseWithResolvers',
      script: 'export const p = Promise.withResolvers();',
    },
    {
      name: 'a newer unit without fallback',
      passes: false,
      names: 'viewport-unit-variants',
      style: 'a{max-height:100dvh}',
    },
    {
      name: 'a newer unit after its fallback',
      passes: true,
      style: 'a{max-height:100vh;max-height:100dvh}',
    },
    { name: 'a newer selector', passes: false, names: 'css-has', style: 'a:has(b){color:red}' },
    {
      name: 'a newer selector under @supports',
      passes: true,
      style: '@supports selector(:has(b)){a:has(b){color:red}}',
    },
  ];
  for (const { name, script, style, passes, names } of cases) {
    // Each case starts Node and loads the browser data, which a busy machine makes take many
    // times the usual 5 s limit: the limit here only stops a check that hangs.
    it(`${passes ? 'passes' : 'fails'} ${name}`, { timeout: 120_000 }, async () => {
      const result = await check(script ?? '', style ?? '');
      expect(result.passed, result.output).toBe(passes);
      if (names) expect(result.output).toContain(names);
    });
  }
});
