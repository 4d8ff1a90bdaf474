/**
 * Debian's Chromium, or the one CHROMIUM_PATH names: for the preview's widget pictures, its tools
 * and the browser tests, which never download a browser of their own.
 */
module.exports = { CHROMIUM_PATH: process.env.CHROMIUM_PATH || '/usr/bin/chromium' };
