/** Debian's Chromium; the tests never download a browser of their own. */
module.exports = { CHROMIUM_PATH: process.env.CHROMIUM_PATH || '/usr/bin/chromium' };
