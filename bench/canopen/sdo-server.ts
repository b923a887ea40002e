// CiA 301 SDO server over an object dictionary: expedited and segmented upload
// and download with toggle checks, answering every request with its reply
// frame(s) or an abort. Block transfers are not offered.
import { putU32le, u32le } from '../core/bytes';
import { Abort, Ccs, LIMIT_MAX, LIMIT_MIN } from './constants';
import { decodeValue, kindWidth, type ObjectDictionary, type OdEntry } from './dictionary';

type Phase = 'idle' | 'upload' | 'download';

/**
 * State of the single transfer the server can have open. Uploads and downloads share it, so
 * starting one ends the other.
 */
interface Transfer {
  phase: Phase;
  index: number;
  sub: number;
  /**
   * Toggle bit expected in the next segment request; it starts at 0 and flips after each accepted
   * segment.
   */
  toggle: number;
  /** upload: bytes to send; download: bytes collected */
  bytes: number[];
  /**
   * Position of the next byte to send. Downloads leave it at 0.
   */
  offset: number;
  /** announced download size, -1 when not indicated */
  size: number;
}

export type AbortWhen = 'read' | 'write' | 'both';

/** Largest segmented download the server takes. */
const MAX_DOWNLOAD = 4096;

/**
 * Answers requests one at a time from the dictionary. handle picks the method by command; the
 * initiate methods open a transfer in t, the segment methods continue it, and both kinds of
 * download end in commit, the one place where a value is stored.
 */
export class SdoServer {
  readonly od: ObjectDictionary;
  /**
   * Ending a transfer replaces this object and does not clear it, so a method holding the old one
   * can still name its index and sub in an abort.
   */
  private t: Transfer = idle();
  private readonly forced = new Map<number, { code: number; when: AbortWhen }>();
  /**
   * Follows the upload of an entry with limits by its 0x50 / 0x51 limit answers. Off by
   * default: a CiA 301 client would take them for the answer to its next request.
   */
  limitFrames = false;
  /** Every completed write, in order: index, sub, bytes. */
  readonly writes: { index: number; sub: number; bytes: Uint8Array }[] = [];

  constructor(od: ObjectDictionary) {
    this.od = od;
  }

  /** Makes accesses to one object answer with an abort code. */
  abortOn(index: number, sub: number, code: number, when: AbortWhen = 'both'): () => void {
    // The same key as in the dictionary, with one rule per object: a second call replaces the
    // first, and releasing removes whichever rule is then set.
    const k = index * 256 + sub;
    this.forced.set(k, { code, when });
    return () => this.forced.delete(k);
  }

  /** One request's data bytes in, the reply frames' data bytes out. */
  handle(data: Uint8Array): Uint8Array[] {
    // Copying into eight zeroed bytes lets the methods below read any position even when the
    // request was shorter.
    const req = new Uint8Array(8);
    req.set(data.subarray(0, 8));
    // The command is in the top three bits: 0x40 gives 2 and 0x60 gives 3.
    const ccs = req[0] >> 5;
    switch (ccs) {
      case Ccs.UPLOAD_INITIATE:
        return this.uploadInitiate(req);
      case Ccs.UPLOAD_SEGMENT:
        return this.uploadSegment(req);
      case Ccs.DOWNLOAD_INITIATE:
        return this.downloadInitiate(req);
      case Ccs.DOWNLOAD_SEGMENT:
        return this.downloadSegment(req);
      case Ccs.ABORT:
        // An abort from the client ends the transfer and gets no answer.
        this.t = idle();
        return [];
      default:
        // Block transfers and specifier 7: refuse, naming the request's own object.
        this.t = idle();
        return [this.abort(req[1] | (req[2] << 8), req[3], Abort.BAD_COMMAND)];
    }
  }

  reset(): void {
    this.t = idle();
  }

  private uploadInitiate(req: Uint8Array): Uint8Array[] {
    const index = req[1] | (req[2] << 8);
    const sub = req[3];
    // A new request ends a running transfer even if it is itself refused further down.
    this.t = idle();
    const refused = this.lookup(index, sub, 'read');
    if (typeof refused === 'number') return [this.abort(index, sub, refused)];
    const entry = refused;
    if (entry.access === 'wo') return [this.abort(index, sub, Abort.WRITE_ONLY)];
    // Runs the entry's read hook if it has one, so hooks with side effects act once per upload,
    // not once per segment.
    const bytes = this.od.bytes(index, sub) ?? new Uint8Array(0);
    const out: Uint8Array[] = [];
    // An empty value takes the segmented path as well, since the expedited form can express only
    // one to four bytes.
    if (bytes.length >= 1 && bytes.length <= 4) {
      // The number of unused bytes goes into bits 2 and 3: four bytes give 0x43, one byte gives
      // 0x4F.
      const f = frame(0x43 | ((4 - bytes.length) << 2), index, sub);
      f.set(bytes, 4);
      out.push(f);
    } else {
      const f = frame(0x41, index, sub);
      putU32le(f, 4, bytes.length);
      out.push(f);
      // The bytes are copied, so a value that changes during the transfer does not mix into the
      // remaining segments.
      this.t = { phase: 'upload', index, sub, toggle: 0, bytes: [...bytes], offset: 0, size: -1 };
    }
    if (entry.limits && this.limitFrames) {
      for (const [cmd, v] of [
        [LIMIT_MIN, entry.limits.min],
        [LIMIT_MAX, entry.limits.max],
      ] as const) {
        const f = frame(cmd, index, sub);
        putU32le(f, 4, v);
        out.push(f);
      }
    }
    return out;
  }

  private uploadSegment(req: Uint8Array): Uint8Array[] {
    const t = this.t;
    // Without an open transfer the abort names index 0 sub 0, the contents of the idle state.
    if (t.phase !== 'upload') return [this.abort(t.index, t.sub, Abort.BAD_COMMAND)];
    const toggle = (req[0] >> 4) & 1;
    if (toggle !== t.toggle) {
      this.t = idle();
      return [this.abort(t.index, t.sub, Abort.TOGGLE_BIT)];
    }
    const chunk = t.bytes.slice(t.offset, t.offset + 7);
    t.offset += chunk.length;
    // An empty value ends with its first segment, which has no data and the command byte 0x0F.
    const last = t.offset >= t.bytes.length;
    const f = new Uint8Array(8);
    f[0] = (toggle << 4) | ((7 - chunk.length) << 1) | (last ? 1 : 0);
    f.set(chunk, 1);
    t.toggle ^= 1;
    if (last) this.t = idle();
    return [f];
  }

  private downloadInitiate(req: Uint8Array): Uint8Array[] {
    const index = req[1] | (req[2] << 8);
    const sub = req[3];
    this.t = idle();
    const found = this.lookup(index, sub, 'write');
    if (typeof found === 'number') return [this.abort(index, sub, found)];
    if (found.access === 'ro') return [this.abort(index, sub, Abort.READ_ONLY)];
    const expedited = (req[0] & 0x02) !== 0;
    const sized = (req[0] & 0x01) !== 0;
    if (expedited) {
      // When the client gives no size, the width of the entry decides; texts and raw bytes then
      // take all four. 0x2F gives 4 - 3 = 1 byte.
      const n = sized ? 4 - ((req[0] >> 2) & 3) : (kindWidth(found.kind) ?? 4);
      // Kinds wider than four bytes cannot arrive this way: the cut leaves four bytes, and commit
      // refuses them as too short.
      const verdict = this.commit(found, req.slice(4, 4 + Math.min(n, 4)));
      return [verdict === undefined ? frame(0x60, index, sub) : this.abort(index, sub, verdict)];
    }
    const size = sized ? u32le(req, 4) : -1;
    if (size > MAX_DOWNLOAD) return [this.abort(index, sub, Abort.DATA_LONG)];
    const width = kindWidth(found.kind);
    // A wrong announced size is refused before any segment is sent. Texts and raw bytes have no
    // fixed width and skip this check.
    if (size >= 0 && width !== null && size !== width) {
      return [this.abort(index, sub, Abort.BAD_LENGTH)];
    }
    this.t = { phase: 'download', index, sub, toggle: 0, bytes: [], offset: 0, size };
    return [frame(0x60, index, sub)];
  }

  private downloadSegment(req: Uint8Array): Uint8Array[] {
    const t = this.t;
    if (t.phase !== 'download') return [this.abort(t.index, t.sub, Abort.BAD_COMMAND)];
    const toggle = (req[0] >> 4) & 1;
    if (toggle !== t.toggle) {
      this.t = idle();
      return [this.abort(t.index, t.sub, Abort.TOGGLE_BIT)];
    }
    // Number of unused bytes in the segment: 0x19 gives 4, so bytes 1 to 3 are data.
    const n = (req[0] >> 1) & 7;
    t.bytes.push(...req.slice(1, 8 - n));
    t.toggle ^= 1;
    // Needed besides the check at the start, because a client may announce no size or send more
    // than it announced.
    if (t.bytes.length > MAX_DOWNLOAD) {
      this.t = idle();
      return [this.abort(t.index, t.sub, Abort.DATA_LONG)];
    }
    const ack = new Uint8Array(8);
    // The acknowledgement repeats the toggle of the request, not the flipped one now stored in t.
    ack[0] = 0x20 | (toggle << 4);
    if ((req[0] & 1) === 0) return [ack];
    // The transfer is over whatever the outcome, so a refused download has to be started again
    // from the beginning.
    this.t = idle();
    if (t.size >= 0 && t.bytes.length !== t.size) {
      return [this.abort(t.index, t.sub, Abort.BAD_LENGTH)];
    }
    // The entry is looked up again here, so one redefined during the transfer is the one that
    // receives the bytes.
    const entry = this.od.get(t.index, t.sub);
    const verdict = entry ? this.commit(entry, Uint8Array.from(t.bytes)) : Abort.OBJECT_UNDEFINED;
    return [verdict === undefined ? ack : this.abort(t.index, t.sub, verdict)];
  }

  /**
   * Returns the entry, or a number that is the abort code. Forced aborts come first, so they also
   * work for objects that do not exist.
   */
  private lookup(index: number, sub: number, op: 'read' | 'write'): OdEntry | number {
    const forced = this.forced.get(index * 256 + sub);
    if (forced && (forced.when === 'both' || forced.when === op)) return forced.code;
    const entry = this.od.get(index, sub);
    if (entry) return entry;
    // An index known from an entry or a fill rule means that only the sub-index is wrong.
    return this.od.hasIndex(index) ? Abort.BAD_SUB_INDEX : Abort.OBJECT_UNDEFINED;
  }

  /**
   * Checks width, then range, then the entry's own write hook. A refusal at any step leaves the
   * value and the log unchanged.
   */
  private commit(entry: OdEntry, bytes: Uint8Array): number | undefined {
    const width = kindWidth(entry.kind);
    if (width !== null && bytes.length !== width) {
      return bytes.length > width ? Abort.DATA_LONG : Abort.DATA_SHORT;
    }
    // The range applies to numeric kinds only, and both of its ends are accepted.
    if (entry.range && width !== null) {
      const v = decodeValue(entry.kind, bytes);
      if (v > entry.range.max) return Abort.VALUE_HIGH;
      if (v < entry.range.min) return Abort.VALUE_LOW;
    }
    // The hook runs last because it may act on the value, for example set the access level; by
    // then the server's own checks have passed.
    const verdict = entry.write?.(bytes);
    if (typeof verdict === 'number') return verdict;
    // Value and log each get their own copy, so changing one later does not alter the other.
    entry.value = bytes.slice();
    this.writes.push({ index: entry.index, sub: entry.sub, bytes: bytes.slice() });
    return undefined;
  }

  private abort(index: number, sub: number, code: number): Uint8Array {
    const f = frame(0x80, index, sub);
    putU32le(f, 4, code);
    return f;
  }
}

/**
 * Builds a new object on each call, because toggle, offset and bytes are changed in place during a
 * transfer.
 */
function idle(): Transfer {
  return { phase: 'idle', index: 0, sub: 0, toggle: 0, bytes: [], offset: 0, size: -1 };
}

/**
 * Index is written low byte first: 0x2100 sub 1 becomes 00 21 01 after the command byte. The last
 * four bytes stay zero for the caller to fill.
 */
function frame(b0: number, index: number, sub: number): Uint8Array {
  const f = new Uint8Array(8);
  f[0] = b0;
  f[1] = index & 0xff;
  f[2] = index >> 8;
  f[3] = sub;
  return f;
}
