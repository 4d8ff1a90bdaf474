/**
 * React Native's preset for every build. Metro's Android builds (the phone's bundle and the bundles
 * the Hermes tests run) also get the service base URL written in; jest and the web build do not, so
 * tests set process.env.TOLVANE_SERVICE_BASE_URL themselves and the preview's build defines its own.
 */
const { VARIABLE, inlineServiceBaseUrl } = require('./bundle/serviceBaseUrl');

module.exports = (api) => {
  const metroPlatform = api.caller((caller) =>
    caller && caller.name === 'metro' ? caller.platform : undefined,
  );
  api.cache.using(() => process.env[VARIABLE]);
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: metroPlatform === 'android' ? [inlineServiceBaseUrl] : [],
  };
};
