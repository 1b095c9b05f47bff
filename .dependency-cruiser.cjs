/**
 * The layers of src/, lowest first; each imports only from those below it:
 *   platform ← library ← chat ← components ← app ← features ← root (src/*.ts, src/*.vue)
 * A feature reaches another feature only through that feature's routes.ts (its page constants).
 * `npm run deps` checks these rules; `npm run deps:graph` prints which area imports which.
 */
const LAYERS = ['platform', 'library', 'chat', 'components', 'app', 'features']
const at = (layer) => `^src/${layer}/`
const ROOT = '^src/[^/]+$'

// every layer is forbidden to import the layers above it (and the root)
const upward = LAYERS.map((layer, i) => ({
  name: `${layer}-imports-upward`,
  comment: `${layer} may import only the layers below it`,
  severity: 'error',
  from: { path: at(layer) },
  to: { path: [...LAYERS.slice(i + 1).map(at), ROOT] },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'no file imports itself through others at load time (a type, or a module loaded on first use, closes no circle)',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    ...upward,
    {
      name: 'features-import-each-other',
      comment: "a feature names another feature's pages through its routes.ts and nothing else",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: {
        path: '^src/features/[^/]+/',
        pathNot: ['^src/features/$1/', '^src/features/[^/]+/routes\\.ts$'],
      },
    },
    {
      name: 'config-is-a-leaf',
      comment: 'the configuration imports nothing, so any layer may read it',
      severity: 'error',
      from: { path: '^src/library/config\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'catalog-is-import-free',
      comment: 'the shared lists are read by the development server too',
      severity: 'error',
      from: { path: '^src/library/catalog/' },
      to: { path: '^src/', pathNot: '^src/library/catalog/' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'an import that resolves to nothing',
      severity: 'error',
      from: {},
      // Vite answers these itself: a file's address and the build's generated modules
      to: { couldNotResolve: true, pathNot: ['\\?url$', '^virtual:'] },
    },
  ],
  options: {
    // tests and their helpers may reach anywhere; the rules are about the shipped code
    exclude: {
      path: [
        '\\.test\\.ts$',
        '\\.testing\\.ts$',
        'screenTesting\\.ts$',
        '^src/platform/fake\\.ts$',
      ],
    },
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.app.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.json', '.d.ts'],
    },
  },
}
