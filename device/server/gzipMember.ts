/**
 * A gzip-encoded body read as exactly one gzip member (RFC 1952), as the phone's client reads one
 * (android/.../http/GzipMember.kt, held to the same table of cases,
 * test/fixtures/response-bytes-cases.json): the header (magic 1f 8b, method 8, no reserved flag,
 * the optional extra field, name, comment and header CRC, which is checked), the deflate data, then
 * the CRC-32 and the length of what it inflated to, and then the end of the body. Anything after
 * the member (a second member, zero padding, any other byte) is refused, as is a body that ends
 * before the member does.
 *
 * Node's own gunzip is not used for the framing: it reads concatenated members as one body and
 * ignores zero bytes after the last, so the preview would take answers the phone refuses.
 */
import { Transform, type TransformCallback } from 'node:stream';
import { createInflateRaw, crc32, type InflateRaw } from 'node:zlib';

export class GzipMemberError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'GzipMemberError';
  }
}

const FLAG_HCRC = 0x02;
const FLAG_EXTRA = 0x04;
const FLAG_NAME = 0x08;
const FLAG_COMMENT = 0x10;
const RESERVED_FLAGS = 0xe0;
const FIXED_HEADER_BYTES = 10;
const TRAILER_BYTES = 8;

type HeaderStep = 'fixed' | 'extraLength' | 'extra' | 'name' | 'comment' | 'headerCrc' | 'done';

/** Inflates one gzip member; fails (as a stream error) on anything but exactly one whole member. */
export function createGzipMemberInflater(): Transform {
  return new GzipMemberInflater();
}

class GzipMemberInflater extends Transform {
  private step: HeaderStep = 'fixed';
  /** The bytes of the header field being read (the fixed part, a length, the header CRC). */
  private field: number[] = [];
  private flags = 0;
  private extraLeft = 0;
  /** The CRC-32 of the header so far, for the header CRC. */
  private headerCrc = 0;
  private readonly inflater: InflateRaw = createInflateRaw();
  /** Bytes given to the inflater: the deflate data and whatever follows it in the body. */
  private fed = 0;
  /** The last bytes given to the inflater: the trailer, once the deflate data has ended. */
  private tail = Buffer.alloc(0);
  private outputCrc = 0;
  private outputLength = 0;
  private failed = false;

  constructor() {
    super();
    this.inflater.on('data', (chunk: Buffer) => {
      this.outputCrc = crc32(chunk, this.outputCrc);
      this.outputLength += chunk.length;
      this.push(chunk);
    });
    this.inflater.on('error', (error: NodeJS.ErrnoException) =>
      this.fail(
        error.code === 'Z_BUF_ERROR'
          ? 'the body ends inside the deflate data'
          : `the deflate data is damaged (${error.message})`,
      ),
    );
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.failed) return done();
    const data = this.step === 'done' ? chunk : this.readHeader(chunk);
    if (this.failed || data.length === 0) return done();
    this.fed += data.length;
    this.tail = Buffer.concat([this.tail, data]).subarray(-TRAILER_BYTES);
    this.inflater.write(data, () => {
      // Once the deflate data has ended the inflater takes no more; more than a trailer after it
      // is refused now rather than read to the body's end.
      if (this.fed - this.inflater.bytesWritten > TRAILER_BYTES) this.fail(afterMember());
      done();
    });
  }

  override _flush(done: TransformCallback): void {
    if (this.failed) return done();
    if (this.step !== 'done')
      return done(new GzipMemberError('the body ends inside the gzip header'));
    const ended = () => {
      if (this.failed) return done();
      const after = this.fed - this.inflater.bytesWritten;
      if (after > TRAILER_BYTES) return done(new GzipMemberError(afterMember()));
      if (after < TRAILER_BYTES) {
        return done(new GzipMemberError('the body ends before the gzip trailer'));
      }
      if (this.tail.readUInt32LE(0) !== this.outputCrc >>> 0) {
        return done(new GzipMemberError('the CRC-32 of the inflated bytes does not match'));
      }
      if (this.tail.readUInt32LE(4) !== this.outputLength % 2 ** 32) {
        return done(new GzipMemberError('the length of the inflated bytes does not match'));
      }
      done();
    };
    // The inflater ends by itself where the deflate data ended inside a write.
    if (this.inflater.readableEnded) return ended();
    this.inflater.once('end', ended);
    this.inflater.end();
  }

  override _destroy(error: Error | null, done: (error: Error | null) => void): void {
    this.inflater.destroy();
    done(error);
  }

  private fail(reason: string): void {
    if (this.failed) return;
    this.failed = true;
    this.destroy(new GzipMemberError(reason));
  }

  /** Reads header bytes from the chunk; gives what follows the header (the start of the data). */
  private readHeader(chunk: Buffer): Buffer {
    let at = 0;
    while (this.step !== 'done' && at < chunk.length) {
      const from = at;
      switch (this.step) {
        case 'fixed':
        case 'extraLength':
        case 'headerCrc': {
          const size = this.step === 'fixed' ? FIXED_HEADER_BYTES : 2;
          const take = Math.min(size - this.field.length, chunk.length - at);
          this.field.push(...chunk.subarray(at, at + take));
          at += take;
          if (this.step !== 'headerCrc')
            this.headerCrc = crc32(chunk.subarray(from, at), this.headerCrc);
          if (this.field.length === size && !this.endField()) return EMPTY;
          break;
        }
        case 'extra': {
          const take = Math.min(this.extraLeft, chunk.length - at);
          at += take;
          this.extraLeft -= take;
          this.headerCrc = crc32(chunk.subarray(from, at), this.headerCrc);
          if (this.extraLeft === 0) this.step = this.after('extra');
          break;
        }
        case 'name':
        case 'comment': {
          const zero = chunk.indexOf(0, at);
          at = zero < 0 ? chunk.length : zero + 1;
          this.headerCrc = crc32(chunk.subarray(from, at), this.headerCrc);
          if (zero >= 0) this.step = this.after(this.step);
          break;
        }
      }
    }
    return chunk.subarray(at);
  }

  /** The field just read in full: checked, and the step after it chosen. False where it fails. */
  private endField(): boolean {
    const field = this.field;
    this.field = [];
    if (this.step === 'extraLength') {
      this.extraLeft = (field[0] as number) | ((field[1] as number) << 8);
      this.step = this.extraLeft === 0 ? this.after('extra') : 'extra';
      return true;
    }
    if (this.step === 'headerCrc') {
      const stated = (field[0] as number) | ((field[1] as number) << 8);
      if (stated !== (this.headerCrc & 0xffff)) {
        this.fail('the gzip header CRC does not match');
        return false;
      }
      this.step = 'done';
      return true;
    }
    const [id1, id2, method, flags = 0] = field;
    if (id1 !== 0x1f || id2 !== 0x8b) {
      this.fail('the body does not start with the gzip magic bytes 1f 8b');
    } else if (method !== 8) {
      this.fail(`the gzip compression method is ${method}, not deflate (8)`);
    } else if ((flags & RESERVED_FLAGS) !== 0) {
      this.fail('the gzip header sets a reserved flag');
    } else {
      this.flags = flags;
      this.step = this.after('fixed');
      return true;
    }
    return false;
  }

  /** The header field that comes after `step`, by the flags: each optional field in its order. */
  private after(step: 'fixed' | 'extra' | 'name' | 'comment'): HeaderStep {
    const optional: Array<[HeaderStep, number]> = [
      ['extraLength', FLAG_EXTRA],
      ['name', FLAG_NAME],
      ['comment', FLAG_COMMENT],
      ['headerCrc', FLAG_HCRC],
    ];
    const start = { fixed: 0, extra: 1, name: 2, comment: 3 }[step];
    return optional.slice(start).find(([, flag]) => (this.flags & flag) !== 0)?.[0] ?? 'done';
  }
}

const EMPTY = Buffer.alloc(0);

function afterMember(): string {
  return 'bytes follow the gzip member (a second member, or padding)';
}
