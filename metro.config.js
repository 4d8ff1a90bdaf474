/**
 * Metro's settings for the Android bundle (npm run bundle:android, and the Gradle build's bundle
 * task) and for the bundles that the Hermes tests and benchmarks run: React Native's defaults, with
 * the folders that hold no app code kept out of the bundle and its file crawl.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { VARIABLE } = require('./bundle/serviceBaseUrl');

const underRoot = (folder) =>
  new RegExp(`^${path.join(__dirname, folder, path.sep).replace(/[\\^$.*+?()[\]{}|/]/g, '\\$&')}`);

/**
 * Metro caches each file's transform under its content and Metro's own settings, not under the
 * Babel config or the environment it reads: the service base URL and the Babel files are part of
 * the key here, so a bundle never holds a URL or a transform from an earlier build.
 */
function transformInputs() {
  const hash = crypto.createHash('sha256');
  for (const file of ['babel.config.js', 'bundle/serviceBaseUrl.js']) {
    hash.update(fs.readFileSync(path.join(__dirname, file)));
  }
  hash.update(`${VARIABLE}=${process.env[VARIABLE] ?? ''}`);
  return hash.digest('hex');
}

module.exports = mergeConfig(getDefaultConfig(__dirname), {
  cacheVersion: transformInputs(),
  cacheStores: ({ FileStore }) => [
    new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
  ],
  resolver: {
    // The device preview and its browser tests, the Gradle project with its build output, the built
    // bundles and the mutation run's sandboxes are never part of the phone's JavaScript: an import
    // of one fails the bundle.
    blockList: [
      underRoot('device'),
      underRoot('android'),
      underRoot('dist'),
      underRoot('e2e'),
      underRoot('.stryker-tmp'),
    ],
  },
});
