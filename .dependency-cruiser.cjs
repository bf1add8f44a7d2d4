// Import cycles in the app, type-only imports included: a cycle of types still ties the modules'
// order of evaluation and their tests together. And core imports no layer above it. Files resolve
// as the native build resolves them; `.dependency-cruiser.web.cjs` checks the web build's `.web`
// siblings the same way.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Move what both modules need into a module that imports neither.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-below-the-rest',
      severity: 'error',
      comment:
        'Core is the bottom layer of the app: what it needs from a layer above is an interface of its own, ' +
        'which that layer implements (see core/services/parts.ts). Its tests may wire the real parts.',
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/(data|features|ui|plugins|testing|main)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
