/**
 * The app's layers point down only: pages → components → common → host → lib/types.
 * `npm run lint` runs this check; type-only and lazy imports count like any other.
 */
module.exports = {
  forbidden: [
    {
      name: 'host-imports-nothing-above',
      comment: 'The host layer stands in for the phone runtime: it knows nothing of the app.',
      severity: 'error',
      from: { path: '^src/host/' },
      to: { path: '^src/(?!host/|lib/|types/)' },
    },
    {
      name: 'common-imports-no-screen',
      comment: 'Shared services serve screens and components; they import none of them.',
      severity: 'error',
      from: { path: '^src/common/' },
      to: { path: '^src/(pages|components|startup|routes\\.ts|main\\.ts|App\\.vue)' },
    },
    {
      name: 'components-import-no-page',
      comment: 'Components take props and report events; they import no page.',
      severity: 'error',
      from: { path: '^src/components/' },
      to: { path: '^src/(pages/|routes\\.ts|main\\.ts|App\\.vue)' },
    },
    {
      name: 'store-is-low',
      comment: 'The global store (theme index, foot tab) sits beside the shared services.',
      severity: 'error',
      from: { path: '^src/store/' },
      to: { path: '^src/(?!store/|host/|lib/|types/)' },
    },
    {
      name: 'lib-and-types-are-leaves',
      severity: 'error',
      from: { path: '^src/(lib|types)/' },
      to: { path: '^src/(?!lib/|types/)' },
    },
    {
      name: 'service-worker-is-apart',
      comment: 'The service worker runs without a page: it takes only the pure rules of lib/ and types/.',
      severity: 'error',
      from: { path: '^src/sw/' },
      to: { path: '^src/(?!sw/|lib/|types/)' },
    },
    {
      name: 'nothing-imports-the-service-worker',
      comment: 'The service worker is its own build (sw.js); the app registers it by address.',
      severity: 'error',
      from: { path: '^src/(?!sw/)' },
      to: { path: '^src/sw/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|\\.test\\.ts$|^src/test/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.vue', '.js', '.json'] },
    moduleSystems: ['es6'],
  },
}
