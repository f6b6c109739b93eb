// Import rules of the client (run by `npm run lint`): no cycle, static or dynamic; the
// layers point one way (screens, core, native, platform); only the platform adapters
// import libraries; the client never imports the stand-ins.
const SCREENS = '^src/(controllers/|tiers/|router\\.ts$|main\\.ts$|app-options\\.ts$)';
/**
 * These are the dependency types that count as a library in the `libraries-in-platform` rule, and
 * one match is enough to break it. The list covers more than plain dependencies: `npm-dev`,
 * `npm-optional` and `npm-peer` are those sections of package.json, and `npm-no-pkg` catches a
 * package that is installed but not listed there. Node's own modules have the type `core`, so this
 * rule lets them through. As `tsPreCompilationDeps` is on, an `import type` counts too: a type
 * taken from a library in src/core/ is an error, while the same line in src/platform/ is exempt by
 * `pathNot`.
 */
const LIBRARY = ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-cycle', severity: 'error', comment: 'An import cycle, static or dynamic.', from: {}, to: { circular: true } },
    { name: 'core-not-up', severity: 'error', comment: 'Core modules call the platform adapters, never the screens.', from: { path: '^src/core/' }, to: { path: SCREENS } },
    { name: 'native-not-up', severity: 'error', comment: 'The native wrappers sit below core.', from: { path: '^src/native/' }, to: { path: [SCREENS, '^src/core/'] } },
    { name: 'platform-not-up', severity: 'error', comment: 'The platform adapters are the lowest layer.', from: { path: '^src/platform/' }, to: { path: [SCREENS, '^src/core/', '^src/native/'] } },
    { name: 'settings-below-all', severity: 'error', comment: 'The configuration and the language tables import no layer.', from: { path: '^src/(config[^/]*\\.ts$|nls/)' }, to: { path: [SCREENS, '^src/core/', '^src/native/', '^src/platform/'] } },
    { name: 'tiers-from-the-start-only', severity: 'error', comment: "A tier's entry is imported by the start page's entry alone.", from: { path: '^src/', pathNot: '^src/main\\.ts$' }, to: { path: '^src/tiers/' } },
    { name: 'libraries-in-platform', severity: 'error', comment: 'Only src/platform/ imports the libraries.', from: { path: '^src/', pathNot: '^src/platform/' }, to: { dependencyTypes: LIBRARY } },
    { name: 'no-stand-ins', severity: 'error', comment: 'The client never imports the stand-ins.', from: { path: '^src/' }, to: { path: '^service/' } },
  ],
  options: {
    exclude: { path: ['\\.test\\.ts$', '^test/'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.css'] },
  },
};
