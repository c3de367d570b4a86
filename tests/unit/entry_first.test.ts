import { describe, expect, it } from 'vitest';
import { entryScriptFirst } from '../../build/entry_first.ts';

const policy = '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'" />';
const entry = '<script type="module" crossorigin src="/assets/index-abc.js"></script>';
const image = '<link rel="preload" as="image" href="images/splash_bg.png" />';
const icon = '<link rel="icon" href="images/logo.png" />';
const modulePreload = '<link rel="modulepreload" crossorigin href="/assets/dep.js">';

function page(head: string[], body: string[] = []): string {
  const lines = (tags: string[]) => tags.map((tag) => `\n    ${tag}`).join('');
  return `<!doctype html>\n<html>\n  <head>${lines(head)}\n  </head>\n  <body>${lines(body)}</body>\n</html>`;
}

describe('the built page fetches its entry first', () => {
  it.each([
    {
      what: 'an entry put in behind the image preloads',
      before: page([policy, image, icon, entry, modulePreload]),
      after: page([policy, entry, image, icon, modulePreload]),
    },
    {
      what: 'an entry already ahead of them',
      before: page([policy, entry, image]),
      after: page([policy, entry, image]),
    },
    {
      what: 'a head that fetches nothing but the entry',
      before: page([policy, icon, entry]),
      after: page([policy, icon, entry]),
    },
    {
      what: 'a preload only in the body',
      before: page([policy, entry], [image]),
      after: page([policy, entry], [image]),
    },
    { what: 'a page without an entry', before: page([image]), after: page([image]) },
  ])('$what', ({ before, after }) => {
    expect(entryScriptFirst(before)).toBe(after);
  });
});
