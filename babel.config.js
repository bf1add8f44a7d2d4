module.exports = function (api) {
  // The web build imports each Paper component from its own module, not through the package's index,
  // which would run every component it names when the first screen that uses Paper opens.
  const web = api.caller((caller) => caller?.platform === 'web');
  const production = api.env('production');
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }];
  return {
    presets: ['babel-preset-expo'],
    plugins: web && production ? [paperImports] : [],
  };
};
