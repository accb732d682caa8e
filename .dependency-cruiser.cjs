/**
 * The layering of src/: screens use navigation, service, storage, places and share, which use core;
 * nothing below imports a screen, and nothing runs in a circle. Only the composition root (main.ts and
 * the page table beside it) sees every layer. Tests and fixtures may reach across.
 *
 * The demo server has layers of its own: each peer (a module or a folder of server/) uses the shared
 * town data and HTTP helpers, which use nothing else; only server/index.js sees every peer. Of the
 * rest of the repository the server takes only what it shares with the app and the build: the
 * great-circle distance and the reading of an edition.
 */
const MIDDLE = '^src/(navigation|service|storage|places|share)/';
const TESTS = '\\.(test|fixture)\\.(ts|js)$';
// What the demo peers share: the towns, countries and geometry, the structure document, the HTTP helpers.
const SERVER_SHARED = '^server/(data/|(geo|grille|http|listen|lru|pays|router|static|structure|topojson|villes)\\.js$)';
// What server/ may import from outside itself.
const SHARED_WITH_SERVER = ['^src/core/distance\\.js$', '^scripts/lectureEdition\\.js$'];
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
    {
      name: 'server-shared-is-the-base',
      comment: 'The shared town data and HTTP helpers import no peer.',
      severity: 'error',
      from: { path: SERVER_SHARED, pathNot: TESTS },
      to: { path: '^server/', pathNot: SERVER_SHARED },
    },
    {
      name: 'server-peer-stays-in-its-folder',
      comment: 'A peer in a folder of server/ imports its own folder and what the peers share, no other peer.',
      severity: 'error',
      from: { path: '^server/([^/]+)/', pathNot: [TESTS, SERVER_SHARED] },
      to: { path: '^server/', pathNot: ['^server/$1/', SERVER_SHARED] },
    },
    {
      name: 'server-takes-only-what-it-shares',
      comment: 'Of the app, the scripts and the tests, the demo server imports only the modules it shares with them.',
      severity: 'error',
      from: { path: '^server/', pathNot: TESTS },
      to: { path: '^(src|scripts|bench|e2e|editions)/', pathNot: SHARED_WITH_SERVER },
    },
    {
      name: 'server-peer-module-stays-alone',
      comment: 'A peer of one module imports only what the peers share; server/index.js composes them.',
      severity: 'error',
      from: { path: '^server/[^/]+\\.js$', pathNot: [TESTS, SERVER_SHARED, '^server/index\\.js$'] },
      to: { path: '^server/', pathNot: SERVER_SHARED },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
