import type { Plugin } from 'vite';
import { entryClosure } from './entry_closure.ts';

/** V8's file-level hint (Chromium 136 and later; older engines read a comment). */
const COMPILE_EAGERLY = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every chunk loaded after the first screen for eager compilation. V8 otherwise compiles a
 * function on the main thread the first time it is called, so the first tap on a row paid for
 * compiling the page, the toolkit's navigation and its page transition while the user waited. A
 * marked chunk is compiled whole when it loads, off the main thread when the engine streams it.
 * The chunks before the splash stay as they are: nothing may lengthen its first paint.
 */
export function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last, so that no later rewrite of a chunk (the preload helper's, say) drops the hint.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const beforeSplash = entryClosure(bundle);
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || beforeSplash.has(output)) continue;
          output.code = COMPILE_EAGERLY + output.code;
        }
      },
    },
  };
}
