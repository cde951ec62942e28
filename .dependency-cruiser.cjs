// The import rules of the repository, checked by `npm run lint:imports` (part of `npm run lint`).
// The client's layers, from the bottom: core/ (constants, notices, storage, controls that only
// draw), net/ (the request door), nav/ (routes and their operations), shared/ (pieces several
// screen areas share that call the server), screens/<area>/, and app/ on top. Type imports
// count as imports. On the server no module may import itself through a circle.
const client = 'client/src';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'lower-layers-import-no-screen',
      comment: 'core/, net/, nav/ and shared/ sit below the screens and the app: they import neither.',
      severity: 'error',
      from: { path: `^${client}/(core|net|nav|shared)/` },
      to: { path: `^${client}/(screens|app)/` },
    },
    {
      name: 'net-imports-no-nav',
      comment: 'The network layer knows no route: the app tells it what to do when a session ends.',
      severity: 'error',
      from: { path: `^${client}/net/` },
      to: { path: `^${client}/(nav|shared)/` },
    },
    {
      name: 'core-imports-no-net',
      comment: 'core/ sits below the network layer and the routes: a piece that calls the server lives above.',
      severity: 'error',
      from: { path: `^${client}/core/` },
      to: { path: `^${client}/(net|nav|shared)/` },
    },
    {
      name: 'areas-import-no-other-area',
      comment: 'A screen area imports nothing from another: what two share lives in core/ or shared/.',
      severity: 'error',
      from: { path: `^${client}/screens/([^/]+)/` },
      to: { path: `^${client}/screens/[^/]+/`, pathNot: `^${client}/screens/$1/` },
    },
    {
      name: 'no-circle-on-the-server',
      comment: 'A server module never imports, directly or not, a module that imports it.',
      severity: 'error',
      from: { path: '^server/src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: {
      // a module with platform files (alert.web.tsx beside alert.native.ts) is read as the web's
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
    },
  },
};
