// Import cycles in the app, type-only imports included: a cycle of types still ties the modules'
// order of evaluation and their tests together. Files resolve as the native build resolves them;
// `.dependency-cruiser.web.cjs` checks the web build's `.web` siblings the same way.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Move what both modules need into a module that imports neither.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
