module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from Paper become imports of the one component each names, so only the components the app
    // uses go into the web bundle, not the whole library.
    plugins: ['react-native-paper/babel'],
  };
};
