import type { Plugin } from 'vite';

/**
 * Lists in the page's head, for the browser to fetch along with the entry, the chunks of the
 * modules that the start awaits before its first screen although the code reaches them through
 * `import()` (a plugin's web implementation, say). Otherwise each would be asked for only once
 * the entry has run, one round trip later.
 */
export function preloadAwaitedChunks(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'preload-awaited-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.values(context.bundle ?? {})
          .filter(
            (output) =>
              output.type === 'chunk' &&
              output.moduleIds.some((id) => modules.some((module) => id.endsWith(module))),
          )
          .map((output) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${output.fileName}` },
            injectTo: 'head',
          }));
      },
    },
  };
}
