/**
 * What the device server answers at the addresses the device was once opened at (127.0.0.1,
 * localhost and [::1] on its port): a page that tells the user the device has an address of its
 * own, printed by npm start, and whether this browser can open it. The page never names that
 * address: any program may ask here, and a service worker that another program left on this
 * origin is handed the page as it is handed every visit. It learns whether the browser finds
 * names under .localhost by loading a picture from a name under .localhost that is no device's.
 */
import { createHash } from 'node:crypto';
import { ADDRESS_CHECK_HOST, ADDRESS_CHECK_PATH } from './deviceAddress';

/** The picture the check loads: one clear pixel. */
export const addressCheckPicture =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1" viewBox="0 0 1 1"></svg>\n';

export const ADDRESS_OPENS =
  'This browser opens it: it finds every name under .localhost on this machine by itself, as Chromium, Chrome, Edge and Firefox do.';
export const ADDRESS_UNREACHABLE =
  'This browser cannot open it: it does not find names under .localhost by itself (Safari does not, nor does a browser that asks a DNS server for them). Open the address in Chromium, Chrome, Edge or Firefox, or add its name to the system\u2019s hosts file as docs/device.md shows.';

const STYLE = `
  body { margin: 0; background: #0a0c0f; color: #e6e9ee; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 40rem; margin: 4rem auto; padding: 0 1.5rem; }
  h1 { font-size: 1.5rem; line-height: 1.3; }
  code { color: #6ee7b7; }
`;

function checkScript(port: number): string {
  const probe = `http://${ADDRESS_CHECK_HOST}:${port}${ADDRESS_CHECK_PATH}`;
  return `(function () {
  var verdict = document.querySelector('[data-address-check]');
  var probe = new Image();
  var say = function (outcome, text) {
    verdict.setAttribute('data-address-check', outcome);
    verdict.textContent = text;
  };
  probe.onload = function () { say('opens', ${JSON.stringify(ADDRESS_OPENS)}); };
  probe.onerror = function () { say('unreachable', ${JSON.stringify(ADDRESS_UNREACHABLE)}); };
  probe.src = ${JSON.stringify(probe)};
})();`;
}

/** The page for a device server on `port`, and the content security policy it runs under. */
export function movedPage(port: number): { text: string; contentSecurityPolicy: string } {
  const script = checkScript(port);
  const hash = createHash('sha256').update(script).digest('base64');
  const text = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>Tolvane Widget \u00b7 the device preview has moved</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>The device preview has an address of its own</h1>
<p>It no longer opens here. While the preview is stopped, any program may serve its own page on
this port, and a page served here could keep a hold on everything the device does at this
address. Open the address that <code>npm start</code> prints in its terminal, beside
&ldquo;Open:&rdquo;: a name under <code>.localhost:${port}</code> that is the same at every start.
Keep it as a bookmark.</p>
<p role="status" data-address-check="pending">Checking whether this browser can open it…</p>
<p>What the device kept at this address stays here, and its new address starts without it: its
settings screen there asks for the API key once.</p>
</main>
<script>${script}</script>
</body>
</html>
`;
  const contentSecurityPolicy = [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    `img-src http://${ADDRESS_CHECK_HOST}:${port}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { text, contentSecurityPolicy };
}
