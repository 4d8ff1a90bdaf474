/** The device page's start: it runs only as the device server served it, in a secure context. */
import { readPageBoot } from '../pageBoot';

const BOOT = '{"token":"t0k","demo":true,"keepsCases":false}';

it('starts from the boot data in a secure context', () => {
  expect(readPageBoot({ isSecureContext: true }, BOOT)).toEqual({
    ok: true,
    boot: { token: 't0k', demo: true, keepsCases: false },
  });
});

// The first two rows have a secure context and lack only the data; null and empty text are refused
// alike. The last row has valid data, so its refusal can come from the context alone.
it.each([
  ['a page without boot data', true, null, /not served by the device server/],
  ['a page with empty boot data', true, '', /not served by the device server/],
  [
    'a browser that does not take the address as a secure context',
    false,
    BOOT,
    /does not treat the device's address as a secure context.*Chromium, Chrome, Edge or Firefox/,
  ],
])('says why it does not start: %s', (_, isSecureContext, text, reason) => {
  const read = readPageBoot({ isSecureContext }, text);
  // The comparison is deep, so a refusal may carry a reason but no boot data.
  expect(read).toEqual({ ok: false, reason: expect.stringMatching(reason) });
});
