/**
 * The status lines of one connection's response heads, checked from their bytes as they arrive,
 * before Node's parser reads them, by the rule the phone's client holds them to
 * (android/.../http/ResponseHead.kt, one table of cases, test/fixtures/response-bytes-cases.json):
 * HTTP/1.1 or HTTP/1.0, a space, a status from 100 to 999, then the end or a space and the reason
 * phrase, with no empty line before it. Node's parser also takes RTSP/1.0 and ICE/1.0 lines, any
 * other version and an empty line first, none of which the phone reads.
 *
 * The watcher looks at the head of each informational answer and at the final one, then at
 * nothing more: the body is not its business, and Node's parser refuses whatever else in the heads
 * breaks HTTP/1.1's syntax.
 */

export const STATUS_LINE_RULE =
  'the status line is not HTTP/1.1 or HTTP/1.0 with a status from 100 to 999';

/** A status line that keeps to the rule; the text is the line's bytes as Latin-1, without CR LF. */
export function isWellFormedStatusLine(line: string): boolean {
  return /^HTTP\/1\.[01] [1-9][0-9]{2}(?: [\s\S]*)?$/.test(line);
}

export class StatusLineWatcher {
  /** The bytes of the status line being read. */
  private statusLine: number[] = [];
  private atStatusLine = true;
  private status = 0;
  /** How many bytes of a field line have come, a CR at its end left out. */
  private fieldLineLength = 0;
  private lastWasCr = false;
  /** True once the final head has ended, or a status line broke the rule: nothing more is read. */
  done = false;

  /**
   * Reads the next bytes of the connection; gives the rule where a status line breaks it. A status
   * line longer than `longest` bytes is left to Node's parser, which bounds every head.
   */
  read(bytes: Uint8Array, longest: number): string | undefined {
    for (const byte of bytes) {
      if (this.done) return undefined;
      if (byte !== LF) {
        if (this.atStatusLine) {
          if (this.statusLine.length >= longest) this.done = true;
          this.statusLine.push(byte);
        } else {
          if (this.lastWasCr) this.fieldLineLength += 1;
          if (byte !== CR) this.fieldLineLength += 1;
        }
        this.lastWasCr = byte === CR;
        continue;
      }
      this.lastWasCr = false;
      if (this.atStatusLine) {
        const line = Buffer.from(this.statusLine).toString('latin1').replace(/\r$/, '');
        this.statusLine = [];
        if (!isWellFormedStatusLine(line)) {
          this.done = true;
          return STATUS_LINE_RULE;
        }
        this.status = Number(line.slice(9, 12));
        this.atStatusLine = false;
      } else if (this.fieldLineLength === 0) {
        // The head has ended: an informational answer has another head after it.
        if (this.status >= 200) this.done = true;
        else this.atStatusLine = true;
      }
      this.fieldLineLength = 0;
    }
    return undefined;
  }
}

const CR = 0x0d;
const LF = 0x0a;
