/**
 * The service base URL of the Android bundle: refused when missing or unsafe, and written by the
 * Babel plugin in place of every read of the variable.
 */
import { transformSync } from '@babel/core';
import { androidServiceBaseUrl, inlineServiceBaseUrl } from '../serviceBaseUrl';

const transform = (code: string) =>
  transformSync(code, { babelrc: false, configFile: false, plugins: [inlineServiceBaseUrl] })?.code;

afterEach(() => {
  delete process.env.TOLVANE_SERVICE_BASE_URL;
});

describe('the URL an Android bundle is built with', () => {
  test.each([
    [
      'missing',
      undefined,
      "An Android bundle needs the service's base URL: set TOLVANE_SERVICE_BASE_URL",
    ],
    ['blank', '  ', "An Android bundle needs the service's base URL: set TOLVANE_SERVICE_BASE_URL"],
    ['it is not a URL', 'service.example/api', 'TOLVANE_SERVICE_BASE_URL is not a URL'],
    [
      'it is plain http',
      'http://192.168.1.20:8443/tavix/api',
      'TOLVANE_SERVICE_BASE_URL must be an https:// URL, not http:',
    ],
    [
      'it holds a password',
      'https://me:hunter2@192.168.1.20/tavix/api',
      'TOLVANE_SERVICE_BASE_URL must not hold a user name or password',
    ],
    [
      'it has a query',
      'https://192.168.1.20/tavix/api?debug=1',
      'TOLVANE_SERVICE_BASE_URL must end with its path',
    ],
  ])('is refused when %s', (_case, text, message) => {
    let refusal: Error | undefined;
    try {
      androidServiceBaseUrl(text);
    } catch (error) {
      refusal = error as Error;
    }
    expect(refusal?.message).toContain(message);
    expect(refusal?.message).not.toContain('hunter2');
  });

  test('is taken as given, without the white space around it', () => {
    expect(androidServiceBaseUrl(' https://192.168.1.20:8443/tavix/api \n')).toBe(
      'https://192.168.1.20:8443/tavix/api',
    );
  });
});

describe('the Babel plugin', () => {
  test('writes the URL in place of every read of the variable, and of nothing else', () => {
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://192.168.1.20:8443/tavix/api';
    expect(
      transform(
        [
          'a = process.env.TOLVANE_SERVICE_BASE_URL;',
          "b = process.env['TOLVANE_SERVICE_BASE_URL'];",
          'c = process.env.NODE_ENV;',
          'd = other.env.TOLVANE_SERVICE_BASE_URL;',
          'process.env.TOLVANE_SERVICE_BASE_URL = e;',
        ].join('\n'),
      ),
    ).toBe(
      [
        'a = "https://192.168.1.20:8443/tavix/api";',
        'b = "https://192.168.1.20:8443/tavix/api";',
        'c = process.env.NODE_ENV;',
        'd = other.env.TOLVANE_SERVICE_BASE_URL;',
        'process.env.TOLVANE_SERVICE_BASE_URL = e;',
      ].join('\n'),
    );
  });

  test('fails the file that reads the variable when no URL is set, saying what to set', () => {
    expect(() => transform('url = process.env.TOLVANE_SERVICE_BASE_URL;')).toThrow(
      /An Android bundle needs the service's base URL: set TOLVANE_SERVICE_BASE_URL/,
    );
  });
});
