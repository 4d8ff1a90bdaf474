/**
 * One Metro build, in a Node process of its own (see metroBundle.ts, which starts it): Metro keeps
 * its file map in a cache that only a plain Node process reads back correctly (jest's sandbox has
 * other built-in classes), and its workers take the service base URL from this process's
 * environment.
 *
 *   node bundle/metroBuild.js '{"entry": "...", "bundleOut": "...", "minify": true}'
 *
 * Prints each module's id and path, as JSON, when the bundle is written.
 */
const path = require('node:path');
const { loadConfig, mergeConfig, runBuild } = require('metro');

const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Metro's failures that it only reports, such as a transformer that could not start. */
function reportFailure(event) {
  if (event.error !== undefined) {
    process.stderr.write(`Metro ${event.type}: ${event.error.stack ?? event.error}\n`);
  }
}

async function build({ entry, bundleOut, minify }) {
  const config = await loadConfig({
    cwd: PROJECT_ROOT,
    config: path.join(PROJECT_ROOT, 'metro.config.js'),
  });
  const modulePaths = {};
  const ids = config.serializer.createModuleIdFactory;
  // The same ids as Metro's own factory, noted down as they are handed out.
  const recordingIds = () => {
    const idOf = ids();
    return (modulePath) => {
      const id = idOf(modulePath);
      modulePaths[id] = path.relative(PROJECT_ROOT, modulePath);
      return id;
    };
  };
  await runBuild(
    mergeConfig(config, {
      serializer: { createModuleIdFactory: recordingIds },
      reporter: { update: reportFailure },
    }),
    {
      entry: path.resolve(PROJECT_ROOT, entry),
      platform: 'android',
      dev: false,
      minify,
      bundleOut,
      sourceMap: false,
    },
  );
  return modulePaths;
}

build(JSON.parse(process.argv[2])).then(
  (modulePaths) => process.stdout.write(JSON.stringify(modulePaths)),
  (error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exitCode = 1;
  },
);
