import path from 'node:path';

/** The package that a source-map source belongs to: its npm package, the app's sources, or the bundler's own code. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    if (/(^|\/)src\//.test(source)) return '(app src)';
    // The bundler maps its module wrappers and dependency lists to ".".
    return source === '.' ? '(module wrappers)' : `(${path.basename(source)})`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}
