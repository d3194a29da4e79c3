module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production bundles take only the toolkit controls the app imports.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
