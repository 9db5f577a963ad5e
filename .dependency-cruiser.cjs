// The rules of the road (ARCHITECTURE.md), checked by `npm run lint` through scripts/checkImports.ts.
const testFile = '\\.(test|integration\\.test|e2e)\\.tsx?$';
const testHelpers = '^(test-support/|server/test-support/)';
// The app's own code: what the build bundles. Tests beside it are held to other rules.
const appCode = { path: '^src/', pathNot: testFile };

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'Modules that import each other cannot be loaded or understood one at a time. Type-only imports ' +
        'vanish from the build and may close a loop (the state topic modules name the state class).',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-private-service-modules',
      severity: 'error',
      comment:
        'The backend is reached only through the services (Backend and SupabaseService); its modules under ' +
        'src/core/services/supabase are private to them (tests of the services may use them).',
      from: { path: '^src/', pathNot: ['^src/core/services/', testFile] },
      to: { path: '^src/core/services/supabase/' },
    },
    {
      name: 'screens-not-to-services',
      severity: 'error',
      comment:
        'Screens read AppState and call its operations; a feature that must reach a service does it in ' +
        'its controllers/, where the logic can be tested without drawing anything.',
      from: {
        path: ['^src/features/[^/]+/presentation/', '^src/core/widgets/', '^src/shell/'],
        pathNot: testFile,
      },
      to: { path: '^src/core/services/' },
    },
    {
      name: 'feed-screens-stay-in-home',
      severity: 'error',
      comment:
        'The home feature holds the feed and nothing else: what other features need of it belongs in ' +
        'src/state/ (the state), src/core/records/ (records) or src/core/widgets/. Only the shell mounts it.',
      from: { path: '^src/', pathNot: ['^src/features/home/', '^src/shell/', testFile] },
      to: { path: '^src/features/home/' },
    },
    {
      name: 'state-and-core-below-features',
      severity: 'error',
      comment:
        "The state and the shared core sit under every feature: they use features' pure models at most, " +
        'never a screen, a controller or the shell, so any feature can use them without a loop.',
      from: { path: '^src/(state|core)/', pathNot: testFile },
      to: {
        path: '^src/(features/[^/]+/(presentation|controllers)|shell)/',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'snack-bars-through-navigator',
      severity: 'error',
      comment:
        "Screens show snack bars with the navigator's showSnackBar, which gives them the app's look; " +
        'only the navigator talks to the toast library.',
      from: { path: '^src/', pathNot: ['^src/core/navigation/', testFile] },
      to: { path: 'node_modules/sonner/' },
    },
    {
      name: 'app-not-to-server',
      severity: 'error',
      comment: 'The app talks to its backend over HTTP only; server code is Node code and never bundled.',
      from: appCode,
      to: { path: '^server/' },
    },
    {
      name: 'app-not-to-test-support',
      severity: 'error',
      comment: 'Test helpers start backends and stub modules; the build must never carry them.',
      from: appCode,
      to: { path: [testHelpers, testFile, '^bench/', '^scripts/'] },
    },
    {
      name: 'nothing-to-e2e',
      severity: 'error',
      comment: 'The browser tests drive the built app from outside; nothing imports them or their support.',
      from: { path: '^(src|server|test-support)/' },
      to: { path: '^e2e/' },
    },
    {
      name: 'app-not-to-node',
      severity: 'error',
      comment: 'The app runs in a phone browser: Node built-ins are not there.',
      from: appCode,
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'app-not-to-dev-dependencies',
      severity: 'error',
      comment: 'A package the build bundles must be a runtime dependency in package.json.',
      from: appCode,
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-not-to-app',
      severity: 'error',
      comment: 'The local backend stands in for the hosted one and knows nothing of the app.',
      from: { path: '^server/', pathNot: testFile },
      to: { path: '^src/' },
    },
    {
      name: 'edge-function-stands-alone',
      severity: 'error',
      comment: 'The hosted function is deployed on its own and can import nothing of this repository.',
      from: { path: '^supabase/functions/' },
      to: { path: '^(src|server|scripts|test-support)/' },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing fails at run time.',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^e2e/screenshots/', '^server/seed/assets/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.node.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    skipAnalysisNotInRules: true,
  },
};
