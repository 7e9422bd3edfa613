module.exports = function (api) {
  api.cache(true);
  // The native builds run the legacy Hermes engine (see app.config.ts), which lacks class fields
  // and other syntax Hermes V1 reads: native code is transformed for it.
  return { presets: [['babel-preset-expo', { native: { unstable_transformProfile: 'hermes-v0' } }]] };
};
