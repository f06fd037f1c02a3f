/**
 * Splits a JSON answer as it arrives: the elements of one array member come out in batches, each
 * batch parsed by `JSON.parse`, so the page never holds the whole answer or all its rows at once.
 * The other members are kept as text and parsed together at the end; an answer that is not an
 * object is kept whole and parsed at the end. Only the structure is scanned here: every piece of
 * text still goes through `JSON.parse`, which rejects what is not JSON.
 */
export class JsonRowsSplitter {
  private buf = '';
  /** Scan position in `buf`. */
  private i = 0;
  private stage: 'begin' | 'whole' | 'member' | 'key' | 'colon' | 'value' | 'raw' | 'rows' | 'after' | 'end' =
    'begin';
  /** Start in `buf` of the member being read, its key included. */
  private memberStart = 0;
  /** Start in `buf` of the rows not yet handed over. */
  private segmentStart = 0;
  private cutAtComma = false;
  private inString = false;
  private depth = 0;
  private commas = 0;
  private readonly rest: string[] = [];
  /** Rows parsed and not yet handed over: fewer than a batch. */
  private carry: unknown[] = [];
  private rowMembers = 0;

  constructor(
    private readonly member: string,
    private readonly batchSize: number,
  ) {}

  /** Takes the next piece of text; answers the batches of rows it completed. */
  push(text: string): unknown[][] {
    this.buf += text;
    const batches: unknown[][] = [];
    // Up to the rows' start character by character, then whole rows at once where they parse.
    if (this.stage !== 'rows') this.scan(batches, true);
    if (!this.quickCut(batches)) this.scan(batches);
    this.compact();
    return batches;
  }

  /**
   * Between rows, the rows up to the last "}," of the text are tried as one array first: when that
   * parses, the cut was between two rows (a cut inside a string or a nested value never parses), and
   * scanning them character by character is saved. Otherwise the scan decides.
   */
  private quickCut(batches: unknown[][]): boolean {
    if (this.stage !== 'rows' || this.inString || this.depth !== 0) return false;
    const end = this.buf.lastIndexOf('},');
    if (end < this.segmentStart) return false;
    let rows: unknown[];
    try {
      rows = JSON.parse(`[${this.buf.slice(this.segmentStart, end + 1)}]`) as unknown[];
    } catch {
      return false;
    }
    this.emit(rows, batches, false);
    this.segmentStart = end + 2;
    this.i = this.segmentStart;
    this.cutAtComma = true;
    this.commas = 0;
    return true;
  }

  /** The text has ended: the last rows, and the answer without its rows member. */
  end(): { rows: unknown[][]; rest: unknown } {
    const rows: unknown[][] = [];
    this.scan(rows);
    return { rows, rest: this.restOf() };
  }

  private restOf(): unknown {
    if (this.stage === 'whole') return JSON.parse(this.buf) as unknown;
    if (this.stage !== 'end') throw new SyntaxError('Unexpected end of JSON input');
    return JSON.parse(`{${this.rest.join(',')}}`) as unknown;
  }

  /** Scans to the end of the text, or with `untilRows` to just inside the rows' array. */
  private scan(batches: unknown[][], untilRows = false): void {
    const buf = this.buf;
    const n = buf.length;
    let i = this.i;
    while (i < n) {
      if (this.inString) {
        i = this.skipString(buf, i);
        if (this.inString) break;
        continue;
      }
      const c = buf.charCodeAt(i);
      switch (this.stage) {
        case 'whole':
          i = n;
          continue;
        case 'begin':
          if (isSpace(c)) break;
          if (c !== LBRACE) {
            this.stage = 'whole';
            i = n;
            continue;
          }
          this.stage = 'member';
          break;
        case 'member':
          if (isSpace(c)) break;
          if (c === RBRACE && this.rest.length === 0 && this.rowMembers === 0) {
            this.stage = 'end';
            break;
          }
          this.memberStart = i;
          this.stage = 'key';
          // A key that is not a string is left for the final parse to reject.
          if (c === QUOTE) this.inString = true;
          break;
        case 'key':
          if (c === COLON) this.stage = 'value';
          else if (!isSpace(c)) this.stage = 'raw';
          break;
        case 'value':
          if (isSpace(c)) break;
          if (c === LBRACKET && this.isRowsKey(buf, i)) {
            this.stage = 'rows';
            this.rowMembers++;
            this.segmentStart = i + 1;
            this.cutAtComma = false;
            this.commas = 0;
            this.depth = 0;
            if (untilRows) {
              this.i = i + 1;
              return;
            }
            break;
          }
          this.stage = 'raw';
          this.depth = 0;
          continue;
        case 'raw':
          if (c === QUOTE) this.inString = true;
          else if (c === LBRACE || c === LBRACKET) this.depth++;
          else if (c === RBRACE || c === RBRACKET) {
            if (this.depth === 0) {
              this.rest.push(buf.slice(this.memberStart, i));
              this.stage = 'after';
              continue;
            }
            this.depth--;
          } else if (c === COMMA && this.depth === 0) {
            this.rest.push(buf.slice(this.memberStart, i));
            this.stage = 'after';
            continue;
          }
          break;
        case 'rows':
          if (c === QUOTE) this.inString = true;
          else if (c === LBRACE || c === LBRACKET) this.depth++;
          else if (c === RBRACE || c === RBRACKET) {
            if (this.depth > 0) this.depth--;
            else if (c === RBRACE) throw new SyntaxError(`Unexpected token } in JSON at position ${i}`);
            else {
              this.cut(buf, i, batches, false);
              this.stage = 'after';
            }
          } else if (c === COMMA && this.depth === 0 && ++this.commas >= this.batchSize) {
            this.cut(buf, i, batches, true);
          }
          break;
        case 'after':
          if (isSpace(c)) break;
          if (c === COMMA) this.stage = 'member';
          else if (c === RBRACE) this.stage = 'end';
          else throw new SyntaxError(`Unexpected token in JSON at position ${i}`);
          break;
        case 'end':
          if (!isSpace(c)) throw new SyntaxError(`Unexpected non-whitespace after JSON at position ${i}`);
          break;
      }
      i++;
    }
    this.i = i;
  }

  /** Hands over the rows from the segment's start to `at`, a comma or the array's end. */
  private cut(buf: string, at: number, batches: unknown[][], atComma: boolean): void {
    const text = buf.slice(this.segmentStart, at);
    const blank = text.trim() === '';
    // "[]" has no rows; a blank between commas, or after the last one, is not JSON.
    if (blank && (atComma || this.cutAtComma)) throw new SyntaxError('Unexpected token , in JSON');
    this.emit(blank ? [] : (JSON.parse(`[${text}]`) as unknown[]), batches, !atComma);
    this.segmentStart = at + 1;
    this.cutAtComma = atComma;
    this.commas = 0;
  }

  /**
   * Hands over the rows in batches of the size asked, keeping fewer until more come; `last` when
   * the array has ended.
   */
  private emit(rows: unknown[], batches: unknown[][], last: boolean): void {
    const all = this.carry.length ? this.carry.concat(rows) : rows;
    let k = 0;
    if (all.length === this.batchSize) {
      batches.push(all);
      k = all.length;
    } else
      for (; all.length - k >= this.batchSize; k += this.batchSize)
        batches.push(all.slice(k, k + this.batchSize));
    this.carry = k === 0 ? all : all.slice(k);
    if (last && this.carry.length) {
      batches.push(this.carry);
      this.carry = [];
    }
  }

  private isRowsKey(buf: string, valueAt: number): boolean {
    const head = buf.slice(this.memberStart, valueAt);
    const colon = head.lastIndexOf(':');
    try {
      return JSON.parse(head.slice(0, colon)) === this.member;
    } catch {
      return false;
    }
  }

  /** From inside a string at `i`: the position after its closing quote, or the end of the text. */
  private skipString(buf: string, i: number): number {
    for (;;) {
      const q = buf.indexOf('"', i);
      if (q < 0) return buf.length;
      let slashes = 0;
      while (buf.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
      if (slashes % 2 === 0) {
        this.inString = false;
        return q + 1;
      }
      i = q + 1;
    }
  }

  /** Drops the text already handed over or kept. */
  private compact(): void {
    // A string being read is always kept from its opening quote, so its backslashes can be counted.
    let keep: number;
    if (this.stage === 'whole') return;
    if (this.stage === 'rows') keep = this.segmentStart;
    else if (this.stage === 'key' || this.stage === 'value' || this.stage === 'raw') keep = this.memberStart;
    else keep = this.i;
    if (keep === 0) return;
    this.buf = this.buf.slice(keep);
    this.i -= keep;
    this.memberStart -= keep;
    this.segmentStart -= keep;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const LBRACE = 0x7b;
const RBRACE = 0x7d;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;

const isSpace = (c: number): boolean => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
