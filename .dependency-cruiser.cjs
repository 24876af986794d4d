// The app's architecture as rules (run by `npm run -s deps`, a step of
// scripts/test.sh; docs/architecture.md explains it in words).
//
//   index.ts → shell → features → shared layers
//
//   shell     src/shell      Root, Frame, ScreenBody, navigation, start-up: composes the features
//   features  src/<feature>  screens (*.tsx) → handlers (*.ts) → readers (records.ts)
//   shared    src/ui         common components and formats (may read with api/read)
//             src/records    the readers several features share (dashboard, member, plan)
//             src/api        adminFetch, direct calls, paths, reader building blocks
//             src/core       root object, state table, settings, screen table, store context
//                            (AppState composes the features' state.ts by type only)
//             src/types      types only: the records the state table holds, the slice shape
//             src/platform   device interfaces and their native and web implementations
//   tests     src/test-support  the in-memory platform, app and render helpers (product code never imports them)
//
// A feature reaches another feature only through its entry.ts, and never
// through its own. Type-only imports count everywhere (no circle may hide in them).
//
// The server's layers (server/src), the same run:
//
//   cli, seed, main, move, terminal simulator, test support   (top: nothing below imports them)
//     → app.ts                   composes the routes
//     → routes                   routes/*.ts, <domain>/routes.ts: one plugin each, never another route
//     → domain modules           gate, ledger, intel, email, push, cache, <domain>/*.ts
//     → queries                  queries/*.ts, <domain>/*queries.ts, over the shared pure rules
//     → data                     data/*, db.ts: the engines, importing no domain
//
// A domain split over several files keeps them in one folder (finance/, members/).
// The connector core (server/src/connector/core) imports no Node module, so a phone
// service can run it; contract/ imports only zod and itself.

const FEATURES = '(session|overview|gate_connector|members|attendance|finance|intelligence|setup|sync|more|devices)';
const TEST = '(\\.test\\.tsx?$|^src/test-support/)';
const FEATURE_STATE = `^src/${FEATURES}/state\\.ts$`;
// a feature's reader sits at its top or one folder down (members/report/records.ts)
const READERS = `(^src/records/|^src/${FEATURES}/records\\.ts$|^src/${FEATURES}/[^/]+/records\\.ts$)`;

const SRV = '^server/src/';
const CLI = '^server/src/cli/';
const SEED = '^server/src/(seed\\.ts$|seed/)';
// Tools that drive the whole server or seed a database; test support belongs here too.
const TOP = '^server/src/(cli/|seed\\.ts$|seed/|main\\.ts$|move\\.ts$|terminal/|test-support/)';
const SERVER_APP = '^server/src/app\\.ts$';
// routes/deps.ts holds the types every route is handed; it is no route.
const ROUTE = '^server/src/(routes/(?!deps\\.ts$)[^/]+|[^/]+/routes)\\.ts$';
const QUERY = '^server/src/(queries/[^/]+|[^/]+/\\w*[qQ]ueries)\\.ts$';
const DATA = '^server/src/(data/|db\\.ts$)';
// Pure rules and values (no database, no I/O) the queries share with the domain.
const KERNEL = '^server/src/(clock|errors|money|tokens|gate/(verdict|stationToken|terminalPath)|intel/redFlags|finance/period)\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'contract-types-only',
      severity: 'error',
      comment: 'The app takes its record types from contract/ by type-only import: the zod schemas stay on the server and cost the bundle nothing.',
      from: { path: '^src/' },
      to: { path: '^contract/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-circle',
      severity: 'error',
      comment: 'Imports run one way: no file reaches itself again, type-only imports included.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      comment: 'The core (root object, state, settings, screens, context) imports only itself, src/types, the platform interface and, for the AppState type, the features\' state.ts.',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/types/', '^src/platform/types\\.ts$', FEATURE_STATE] },
    },
    {
      name: 'core-takes-feature-state-types-only',
      severity: 'error',
      comment: 'The core names a feature\'s rows with `import type` from its state.ts to compose AppState; it never imports a value from a feature (the shell hands the row declarations to createApp).',
      from: { path: '^src/core/' },
      to: { path: FEATURE_STATE, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'feature-state-is-a-leaf',
      severity: 'error',
      comment: 'A feature\'s state.ts declares its rows from types and readers only, so AppState composes from it without a circle.',
      from: { path: FEATURE_STATE },
      to: {
        path: '^src/',
        pathNot: ['^src/types/', '^src/api/read\\.ts$', '^src/records/', '^src/$1/(records|texts)\\.ts$', '^src/$1/[^/]+/(records|texts)\\.ts$'],
      },
    },
    {
      name: 'types-are-types-only',
      severity: 'error',
      comment: 'src/types holds declarations only and imports nothing else of the app.',
      from: { path: '^src/types/' },
      to: { path: '^src/', pathNot: '^src/types/' },
    },
    {
      name: 'features-through-entry',
      severity: 'error',
      comment: 'A feature imports another feature only through that feature\'s entry.ts (tests may reach inside).',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', `^src/${FEATURES}/entry\\.ts$`] },
    },
    {
      name: 'not-through-own-entry',
      severity: 'error',
      comment: 'entry.ts is the door for other features; a feature\'s own files import its files directly.',
      from: { path: `^src/${FEATURES}/`, pathNot: [`^src/${FEATURES}/entry\\.ts$`, TEST] },
      to: { path: '^src/$1/entry\\.ts$' },
    },
    {
      name: 'shell-only-from-index',
      severity: 'error',
      comment: 'Only the app entry (index.ts) and tests import the shell; nothing below it knows the shell.',
      from: { path: '^src/', pathNot: ['^src/shell/', TEST] },
      to: { path: '^src/shell/' },
    },
    {
      name: 'shell-takes-entries-and-screens',
      severity: 'error',
      comment: 'The shell composes features through their entry.ts, and their screens (*Screen.tsx, screens.ts) for the body table.',
      from: { path: '^src/shell/', pathNot: TEST },
      to: { path: `^src/${FEATURES}/`, pathNot: [`^src/${FEATURES}/(entry|screens)\\.ts$`, 'Screen\\.tsx$'] },
    },
    {
      name: 'handlers-draw-nothing',
      severity: 'error',
      comment: 'Handlers (plain .ts files) never import a component; screens call handlers, not the other way.',
      from: { path: `^src/${FEATURES}/.+\\.ts$`, pathNot: [TEST, '/screens\\.ts$'] },
      to: { path: '^src/.+\\.tsx$' },
    },
    {
      name: 'readers-read-only',
      severity: 'error',
      comment: 'Readers (records.ts, src/records) turn JSON into records with api/read, types, state types and texts, nothing else.',
      from: { path: READERS, pathNot: TEST },
      to: {
        path: '^src/',
        pathNot: ['^src/api/read\\.ts$', '^src/types/', '/state\\.ts$', READERS, '/texts\\.ts$'],
      },
    },
    {
      name: 'api-below-features',
      severity: 'error',
      comment: 'The api layer knows the root object and the platform, never a feature, the shell, the UI or a reader.',
      from: { path: '^src/api/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/api/', '^src/core/', '^src/types/', '^src/platform/types\\.ts$'] },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'Platform adapters import nothing of the app but other adapters and types.',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/types/'] },
    },
    {
      name: 'ui-below-features',
      severity: 'error',
      comment: 'Common components and formats know the core, api/read and other UI, never a feature or the shell.',
      from: { path: '^src/ui/', pathNot: TEST },
      to: { path: '^src/', pathNot: ['^src/ui/', '^src/core/', '^src/types/', '^src/api/read\\.ts$'] },
    },
    {
      name: 'product-without-bench-e2e-tests',
      severity: 'error',
      comment: 'Product code never imports benchmarks, browser tests or test support.',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST },
      to: { path: ['^bench/', '^e2e/', '^src/test-support/', '\\.test\\.tsx?$'] },
    },
    {
      name: 'app-without-server',
      severity: 'error',
      comment: 'The app imports only packages its own package.json declares, and no server code: the server\'s packages (Fastify, pg, SQLite, mail) are hoisted into the same node_modules but belong to server/package.json.',
      from: { path: '^(src/|index\\.ts$)' },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'app-imports-no-server-code',
      severity: 'error',
      comment: 'Server code runs on Node with the server\'s packages; the app shares only contract/ with it.',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^server/' },
    },
    {
      name: 'server-nothing-imports-cli',
      severity: 'error',
      comment: 'The command-line programs are entry points: nothing else imports them.',
      from: { pathNot: CLI },
      to: { path: CLI },
    },
    {
      name: 'server-seed-from-cli-and-tests',
      severity: 'error',
      comment: 'Demo data is for the seed command, tests and the dev terminal simulator; the product never depends on it.',
      from: { path: SRV, pathNot: [CLI, SEED, '^server/src/(test-support/|terminal/)'] },
      to: { path: SEED },
    },
    {
      name: 'server-top-stays-on-top',
      severity: 'error',
      comment: 'main, move, the terminal simulator and test support drive the server from above; app, routes, domain, queries and data never import them.',
      from: { path: SRV, pathNot: TOP },
      to: { path: TOP },
    },
    {
      name: 'server-app-from-top-only',
      severity: 'error',
      comment: 'app.ts composes the routes; only the top (main, move, test support) builds a server from it.',
      from: { path: SRV, pathNot: TOP },
      to: { path: SERVER_APP },
    },
    {
      name: 'server-no-route-imports-route',
      severity: 'error',
      comment: 'Each route plugin stands alone; what two routes share lives in a domain module or a query.',
      from: { path: ROUTE },
      to: { path: ROUTE },
    },
    {
      name: 'server-routes-from-app-only',
      severity: 'error',
      comment: 'Only app.ts registers routes: domain modules, queries, data and tools never reach up into one.',
      from: { path: SRV, pathNot: [SERVER_APP, ROUTE] },
      to: { path: ROUTE },
    },
    {
      name: 'server-queries-below-domain',
      severity: 'error',
      comment: 'Queries read and write through data with the shared pure rules; they never call a domain module (ledger, intel, email, push, cache).',
      from: { path: QUERY },
      to: { path: SRV, pathNot: [QUERY, DATA, KERNEL] },
    },
    {
      name: 'server-data-imports-no-domain',
      severity: 'error',
      comment: 'The engines (SQLite, PostgreSQL, schema, counters) know SQL only, no domain, contract or app code.',
      from: { path: DATA },
      to: { path: '^(server/src/|contract/|src/)', pathNot: DATA },
    },
    {
      name: 'server-connector-core-portable',
      severity: 'error',
      comment: 'The connector core imports only itself and contract/: no node: builtin and no package, so a phone service can run it.',
      from: { path: '^server/src/connector/core/' },
      to: { pathNot: ['^server/src/connector/core/', '^contract/'] },
    },
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment: 'contract/ is shared by app and server: it imports only itself and zod.',
      from: { path: '^contract/' },
      to: { pathNot: ['^contract/', '^node_modules/zod/'] },
    },
    {
      name: 'server-imports-no-app-code',
      severity: 'error',
      comment: 'The server shares only contract/ with the app; app code runs on React Native.',
      from: { path: SRV },
      to: { path: '^(src/|index\\.ts$)' },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing is a typo or a file moved without its importers.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
    reporterOptions: {
      dot: { collapsePattern: '^(src/[^/]+|node_modules/(@[^/]+/)?[^/]+)', theme: { graph: { rankdir: 'TB', splines: 'ortho' } } },
      text: { highlightFocused: true },
    },
  },
};
