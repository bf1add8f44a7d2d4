// The localization files are bundled as modules, so they ship inside the app on every platform.
import { Assets } from './types';

const bundled: Record<string, () => unknown> = {
  'assets/localizations/en.json': () => require('../../assets/localizations/en.json'),
  'assets/localizations/zh-Hans.json': () => require('../../assets/localizations/zh-Hans.json'),
  'assets/localizations/aliases.json': () => require('../../assets/localizations/aliases.json'),
};

export function createAssets(): Assets {
  return {
    readText: async (path) => {
      const load = bundled[path];
      if (!load) throw new Error(`No bundled asset ${path}`);
      return JSON.stringify(load());
    },
  };
}
