/** Stops the browser tests early, with the one command that fixes it, when Chromium is not installed. */
const fs = require('node:fs');
const { CHROMIUM_PATH } = require('../device/tools/chromiumPath');

if (!fs.existsSync(CHROMIUM_PATH)) {
  console.error(
    [
      `The browser tests need Chromium at ${CHROMIUM_PATH}, and it is not installed.`,
      "Install Debian's chromium with:",
      '',
      '    apt-get install -y chromium',
      '',
      '(run apt-get update first on a fresh machine; use sudo if you are not root), then run npm test again.',
    ].join('\n'),
  );
  process.exit(1);
}
