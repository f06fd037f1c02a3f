/*
 * Checks the splitter against `JSON.parse` itself: each text is cut into pieces of every size and
 * fed through a fresh splitter, and the collected rows and rest must equal what parsing the whole
 * text gives. Further cases pin down the batch sizes and require a `SyntaxError` for malformed or
 * truncated text. All of them go through `split`, which pushes the pieces in order and then calls
 * `end` once.
 */
import { describe, expect, it } from 'vitest';
import { JsonRowsSplitter } from './jsonRows';

/** Feeds `text` in pieces of `size` characters; the rows in order, and the rest. */
function split(text: string, size: number, member = 'rows', batch = 2) {
  // A splitter keeps its scan position and carried rows between calls, so each run needs its own.
  const splitter = new JsonRowsSplitter(member, batch);
  const rows: unknown[] = [];
  const batches: number[] = [];
  for (let at = 0; at < text.length; at += size) {
    for (const b of splitter.push(text.slice(at, at + size))) {
      rows.push(...b);
      batches.push(b.length);
    }
  }
  // Rows still carried can come out only here, and a text cut short throws here.
  const last = splitter.end();
  for (const b of last.rows) {
    rows.push(...b);
    batches.push(b.length);
  }
  return { rows, rest: last.rest, batches };
}

/**
 * Texts a structural scan could misread: brackets, commas and escaped quotes inside strings, a key
 * written with an escape, a nested member of the same name, and rows that are null or absent.
 */
const valid = [
  '{"erros":false,"dtUltimaAtualizacao":"2026-12-23 10:00:00","rows":[{"id":1,"nome":"a"},{"id":2,"nome":"b"},{"id":3,"nome":"c"}]}',
  '{"rows":[{"id":1,"t":"vírgula, chave } colchete ] aspas \\" barra \\\\"},{"id":2,"t":"\\\\\\"x"}],"erros":false}',
  ' { "rows" : [ [1, [2, {"a": [3]}]] , {"b":{"c":{}}} , "texto" , 4 , null ] , "erros" : false } \n',
  '{"erros":false,"rows":[]}',
  '{"rows":[{"t":"a},{b"},{"a":{"b":1},"c":[{"d":2},{"e":3}]},{"t":"},"}],"depois":{"x":{"y":1},"z":2},"erros":false}',
  '{"rows":[{"id":1},{"id":2}],"mais":[{"a":1},{"b":2}],"erros":false}',
  '{"erros":false}',
  '{}',
  '{"erros":false,"rows":null,"outra":[1,2]}',
  '{"erros":true,"mensagem":"recusado","lista":{"rows":[1]}}',
  '{"r\\u006fws":[{"id":9}],"erros":false}',
  '{"erros":false,"rows":[{"nome":"日本 🚜 ção"}]}',
  '[]',
  '"texto"',
  'null',
];

describe('JSON rows splitter', () => {
  it.each(valid)('gives the rows and the rest JSON.parse gives, whatever the pieces: %s', (text) => {
    const whole = JSON.parse(text) as unknown;
    const isObject = typeof whole === 'object' && whole !== null && !Array.isArray(whole);
    const rowsOf = isObject && Array.isArray((whole as { rows?: unknown }).rows);
    const rows = rowsOf ? (whole as { rows: unknown[] }).rows : [];
    // A `rows` that is not an array stays in the rest, so only a real array is taken out.
    const rest = rowsOf ? { ...(whole as object), rows: undefined } : whole;
    // Size 1 puts a cut between every two characters, even between a backslash and the quote it
    // escapes.
    for (let size = 1; size <= text.length; size++) {
      const got = split(text, size);
      expect(got.rows).toEqual(rows);
      // The round trip through text drops the `rows: undefined` set above, so both sides simply
      // lack the key.
      expect(JSON.parse(JSON.stringify(got.rest))).toEqual(JSON.parse(JSON.stringify(rest)));
    }
  });

  it('hands the rows over in batches no larger than asked', () => {
    const text = JSON.stringify({ erros: false, rows: Array.from({ length: 7 }, (_, id) => ({ id })) });
    // The first six rows make two batches of 3; the seventh is a partial batch, released when the
    // array ends.
    expect(split(text, text.length, 'rows', 3).batches).toEqual([3, 3, 1]);
    expect(split(text, text.length, 'rows', 7).batches).toEqual([7]);
    for (let size = 1; size <= text.length; size++) {
      const { batches } = split(text, size, 'rows', 3);
      expect(Math.max(...batches)).toBeLessThanOrEqual(3);
      expect(batches.reduce((a, b) => a + b)).toBe(7);
    }
    // No member is called `other`, so `rows` is ordinary content and stays in the rest.
    expect(split(text, 5, 'other', 3)).toMatchObject({ batches: [], rest: JSON.parse(text) });
  });

  it.each([
    '{"erros":false,"dtUltima',
    '{"erros":false,"rows":[{"id":1},{"id":2}',
    '{"erros":false,"rows":[{"id":1},]}',
    '{"erros":false,"rows":[,{"id":1}]}',
    '{"erros":false,"rows":[{"id":1},,{"id":2}]}',
    '{"erros":false,"rows":[{"id":1}}]}',
    '{"erros":false,"rows":[{"id":1 "x":2}]}',
    '{"erros":false,}',
    '{erros:false}',
    '{"erros":false} x',
    '{"erros" false}',
    '{"erros":false,"rows":[{"id":"sem fim}]}',
    '',
    'não é json',
  ])('rejects what is not JSON, in any pieces: %j', (text) => {
    // The lower bound of 1 lets the empty text run once; with no piece pushed, `end` does the
    // rejecting.
    for (let size = 1; size <= Math.max(text.length, 1); size++) {
      expect(() => split(text, size, 'rows', 1)).toThrow(SyntaxError);
    }
  });
});
