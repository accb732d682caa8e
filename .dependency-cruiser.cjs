/**
 * The layering of src/: screens use navigation, service, storage, places and share, which use core;
 * nothing below imports a screen, and nothing runs in a circle. Only the composition root (main.ts and
 * the page table beside it) sees every layer. Tests and fixtures may reach across.
 */
const MIDDLE = '^src/(navigation|service|storage|places|share)/';
const TESTS = '\\.(test|fixture)\\.ts$';
// Icons, pictures and the shared styles are resources that any layer may show.
const ASSETS = '^src/assets/';

module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'core-is-the-base',
      comment: 'core/ imports nothing of the app above it.',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'middle-uses-core-only',
      comment: 'A middle layer imports only itself and core/.',
      severity: 'error',
      from: { path: `${MIDDLE}`, pathNot: TESTS },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/$1/', ASSETS] },
    },
    {
      name: 'screens-stay-in-their-family',
      comment: 'A family of screens shares with another only through screens/commun/.',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: ['^src/screens/$1/', '^src/screens/commun/'] },
    },
    {
      name: 'nothing-imports-the-root',
      comment: 'main.ts and the page table compose the app; no layer imports them.',
      severity: 'error',
      from: { path: '^src/(core|navigation|service|storage|places|share|screens)/', pathNot: TESTS },
      to: { path: '^src/(main|pages)\\.ts$' },
    },
    {
      name: 'worker-stands-alone',
      comment: 'The service worker is a classic script: it imports only its own folder.',
      severity: 'error',
      from: { path: '^src/sw/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/sw/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
