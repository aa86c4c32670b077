// Import rules of the client and the stand-in services, checked by `npm run lint`.
const TESTS = '(\\.test\\.tsx?$|^src/test_support/)';

/** A layer may import from the layers listed after it, never from those before it. */
const LAYERS = ['src/pages', 'src/widgets', 'src/cubit', 'src/models', 'src/utils', 'src/platform'];

/**
 * Pairs a layer with the layers listed before it: slice(0, i) yields nothing for src/pages and
 * three forbidden targets for src/models (pages, widgets, cubit), so six layers make 15 rules. A
 * new layer needs only its place in LAYERS. Test files are exempt as importers through pathNot,
 * and source files outside these folders match none of these rules.
 */
const upward = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(0, i).map((above) => ({
    name: 'layers-point-down',
    comment: `${layer} must not import ${above}`,
    severity: 'error',
    from: { path: `^${layer}/`, pathNot: TESTS },
    to: { path: `^${above}/` },
  })),
);

// In `screens-import-no-screen` the $1 stands for the folder captured by from.path, so a file in
// src/pages/home/ may import from src/pages/home/ and the route table but from no other screen.
// tsPreCompilationDeps keeps imports that TypeScript would erase, which the cycle rule needs to
// see type-only imports.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import cycle, type-only imports included',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...upward,
    {
      name: 'screens-import-no-screen',
      comment: 'A screen reaches another screen by route name; shared pieces live in src/widgets/',
      severity: 'error',
      from: { path: '^src/pages/([^/]+)/', pathNot: TESTS },
      to: { path: '^src/pages/', pathNot: ['^src/pages/$1/', '^src/pages/route_table\\.ts$'] },
    },
    {
      name: 'native-plugins-behind-adapters',
      comment: 'Only src/platform/ talks to the native plugins',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/platform/' },
      to: { path: '@capacitor' },
    },
    {
      name: 'product-imports-no-test-support',
      comment: 'Test support stays out of the product, except the test handle guarded by the build setting',
      severity: 'error',
      from: { path: '^src/', pathNot: [TESTS, '^src/main\\.tsx$'] },
      to: { path: '^src/test_support/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^test-results/', '^server/data/', '^android/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
