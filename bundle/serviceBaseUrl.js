/**
 * The service base URL that a bundle for the phone is built with: TOLVANE_SERVICE_BASE_URL at bundle
 * time, checked here and written into the code by the Babel plugin below, so the phone never falls
 * back to an address it was not given. Shared by babel.config.js and bundle/bundleAndroid.ts.
 */

const VARIABLE = 'TOLVANE_SERVICE_BASE_URL';

class ServiceBaseUrlError extends Error {}

/** The URL the Android bundle is to hold, or a clear refusal. */
function androidServiceBaseUrl(text = process.env[VARIABLE]) {
  if (text === undefined || text.trim() === '') {
    throw new ServiceBaseUrlError(
      `An Android bundle needs the service's base URL: set ${VARIABLE}, for example ` +
        `${VARIABLE}=https://192.168.1.20:8443/tavix/api npm run bundle:android. ` +
        'The phone has no service of its own to fall back to.',
    );
  }
  // The messages never repeat the text: it may hold a password.
  let url;
  try {
    url = new URL(text.trim());
  } catch {
    throw new ServiceBaseUrlError(`${VARIABLE} is not a URL`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new ServiceBaseUrlError(
      `${VARIABLE} must not hold a user name or password: they would be readable in the bundle`,
    );
  }
  if (url.protocol !== 'https:') {
    throw new ServiceBaseUrlError(`${VARIABLE} must be an https:// URL, not ${url.protocol}`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new ServiceBaseUrlError(`${VARIABLE} must end with its path, not a query or fragment`);
  }
  return text.trim();
}

/**
 * Babel plugin: every read of process.env.TOLVANE_SERVICE_BASE_URL becomes the checked URL. A
 * bundle without the variable fails at the first file that reads it.
 */
function inlineServiceBaseUrl({ types: t }) {
  return {
    name: 'inline-service-base-url',
    visitor: {
      MemberExpression(path) {
        const assignedTo = path.parentPath.isAssignmentExpression() && path.key === 'left';
        if (!isServiceBaseUrlRead(t, path.node) || assignedTo) return;
        let url;
        try {
          url = androidServiceBaseUrl();
        } catch (error) {
          throw path.buildCodeFrameError(error.message);
        }
        path.replaceWith(t.stringLiteral(url));
      },
    },
  };
}

function isServiceBaseUrlRead(t, node) {
  const { object, property, computed } = node;
  const named = computed
    ? t.isStringLiteral(property, { value: VARIABLE })
    : t.isIdentifier(property, { name: VARIABLE });
  return (
    named &&
    t.isMemberExpression(object) &&
    !object.computed &&
    t.isIdentifier(object.object, { name: 'process' }) &&
    t.isIdentifier(object.property, { name: 'env' })
  );
}

module.exports = { VARIABLE, ServiceBaseUrlError, androidServiceBaseUrl, inlineServiceBaseUrl };
