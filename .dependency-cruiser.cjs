/**
 * The layers of `src/`, highest first, each importing only from those below it (`npm run deps`):
 *
 *   main.ts      the entry: starts the store, the back action and the root application
 *   startup/     which code loads when; it loads the screens
 *   page/        one screen or dialog a file
 *   route/       opening the documents
 *   utils/       the screens' helpers: host channel, preferences, toasts, web page
 *   platform/    what stands in for the phone and the toolkit; knows no screen
 *   config.ts    configured texts, readable by every layer
 *
 * Type-only and dynamic imports count as much as any other: they tie two modules together too.
 */
const layer = (name) => `^src/${name}/`;

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'nothing-imports-the-entry',
      comment:
        'The entry starts the shell; whatever it holds is there for the shell, not for reuse.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/main\\.ts$' },
    },
    {
      name: 'platform-knows-no-screen',
      comment: 'The platform layer stands for the phone and the toolkit: it works for any screens.',
      severity: 'error',
      from: { path: layer('platform') },
      to: { path: [layer('page'), layer('startup'), layer('utils'), layer('route')] },
    },
    {
      name: 'utils-below-the-screens',
      severity: 'error',
      from: { path: layer('utils') },
      to: { path: [layer('page'), layer('startup'), layer('route')] },
    },
    {
      name: 'route-below-the-screens',
      severity: 'error',
      from: { path: layer('route') },
      to: { path: [layer('page'), layer('startup')] },
    },
    {
      name: 'screens-reach-the-start-through-its-signals',
      comment:
        'The start loads the screens, so a screen that imported it would import itself. The ' +
        'splash page is the one exception: it is the start, and hands the loading to the ' +
        'choreography it drives.',
      severity: 'error',
      from: { path: layer('page'), pathNot: '^src/page/splash_page\\.ts$' },
      to: { path: layer('startup'), pathNot: '^src/startup/signals\\.ts$' },
    },
    {
      name: 'splash-reaches-the-start-through-its-signals-and-choreography',
      severity: 'error',
      from: { path: '^src/page/splash_page\\.ts$' },
      to: {
        path: layer('startup'),
        pathNot: '^src/startup/(signals|choreography)\\.ts$',
      },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
