/**
 * The status lines of a connection's heads read from their bytes, however the connection cuts
 * them: the same verdict whether the bytes come all at once or one at a time.
 */
import { StatusLineWatcher } from '../statusLines';

const REFUSED = 'the status line is not HTTP/1.1 or HTTP/1.0 with a status from 100 to 999';

function verdict(bytes: Buffer, piece: number): string {
  const watcher = new StatusLineWatcher();
  for (let at = 0; at < bytes.length; at += piece) {
    const fault = watcher.read(bytes.subarray(at, at + piece), 1024);
    if (fault !== undefined) return fault;
  }
  return watcher.done ? 'read past the final head' : 'still in a head';
}

it.each([
  ['a final head', 'HTTP/1.1 200 OK\r\nX-A: 1\r\n\r\n', 'read past the final head'],
  ['HTTP/1.0 with no reason phrase', 'HTTP/1.0 204\r\n\r\n', 'read past the final head'],
  [
    'a reason phrase of any bytes',
    'HTTP/1.1 200 O\u00e9\u0085K\r\n\r\n',
    'read past the final head',
  ],
  [
    'a body that looks like another status line',
    'HTTP/1.1 200 OK\r\nContent-Length: 16\r\n\r\nRTSP/1.0 200 OK\n',
    'read past the final head',
  ],
  [
    'a 100 Continue, then a final head',
    'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 200 OK\r\n\r\n',
    'read past the final head',
  ],
  ['a 100 Continue, then RTSP', 'HTTP/1.1 100 Continue\r\n\r\nRTSP/1.0 200 OK\r\n\r\n', REFUSED],
  ['RTSP/1.0', 'RTSP/1.0 200 OK\r\n\r\n', REFUSED],
  ['ICY', 'ICY 200 OK\r\n\r\n', REFUSED],
  ['HTTP/2.0', 'HTTP/2.0 200 OK\r\n\r\n', REFUSED],
  ['a status of 099', 'HTTP/1.1 099 Low\r\n\r\n', REFUSED],
  ['a tab after the status', 'HTTP/1.1 200\tOK\r\n\r\n', REFUSED],
  ['an empty line first', '\r\nHTTP/1.1 200 OK\r\n\r\n', REFUSED],
  ['a head not yet ended', 'HTTP/1.1 200 OK\r\nX-A: 1\r\n', 'still in a head'],
])('%s', (_case, text, expected) => {
  const bytes = Buffer.from(text, 'latin1');
  expect([verdict(bytes, bytes.length), verdict(bytes, 1)]).toEqual([expected, expected]);
});

it('leaves a status line longer than it reads to the parser', () => {
  const watcher = new StatusLineWatcher();
  expect(watcher.read(Buffer.from(`RTSP/1.0 200 ${'x'.repeat(20)}\r\n`, 'latin1'), 16)).toBe(
    undefined,
  );
  expect(watcher.done).toBe(true);
});
