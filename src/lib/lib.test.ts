/*
 * Pins down the pure helpers for date texts, digests, version comparison and release codes, using
 * fixed inputs and no clock or device. Dates are built and formatted in local time, so the
 * expected texts do not depend on the machine's time zone. The release-code cases feed what the
 * making functions return into the reading and checking functions, so a format change on one side
 * alone fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateBanco,
  formatDateQrCode,
  formatDateSincronizacao,
  formatDateTimeBanco,
  formatHora,
} from './dates';
import { md5 } from './md5';
import {
  assinaturaCurtaConfere,
  codigoDigitavel,
  codigoLiberacao,
  lerCodigo,
  lerCodigoDigitado,
} from './releaseCode';
import { versaoExigidaBloqueia } from './version';

/**
 * Months are passed as 1 to 12 and shifted because Date counts them from 0: at(2026, 3, 5) is 5
 * March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('date texts', () => {
  it('writes each helper in its fixed, zero-padded shape', () => {
    const t = at(2026, 3, 5, 7, 4, 9);
    expect(formatDate(t)).toBe('05/03/2026 07:04');
    expect(formatDateBanco(t)).toBe('2026-03-05');
    expect(formatDateTimeBanco(t)).toBe('2026-03-05 07:04:09');
    expect(formatHora(t)).toBe('07:04');
    expect(formatDateSincronizacao(t)).toBe('2026-03-05 05:00:00');
  });

  it('gives one release-code date per calendar day, changing at midnight', () => {
    expect(formatDateQrCode(at(2026, 12, 31, 0, 1))).toBe(formatDateQrCode(at(2026, 12, 31, 23, 59)));
    expect(formatDateQrCode(at(2026, 12, 31, 23, 59))).not.toBe(formatDateQrCode(at(2027, 1, 1, 0, 1)));
    // The release code is split at "|", so a date holding one would push the signature out of its
    // field.
    expect(formatDateQrCode(at(2026, 12, 31, 23, 59, 59))).not.toContain('|');
  });

  // Text order matches time order only because every field is zero-padded and the largest unit
  // comes first. The 04:59 passed in is dropped: the helper keeps the day and appends 05:00:00.
  it('keeps the synchronisation time comparable as text with a server timestamp', () => {
    const morning = formatDateSincronizacao(at(2026, 12, 23, 4, 59));
    expect('2026-12-23 04:59:59' < morning).toBe(true);
    expect('2026-12-23 05:00:01' > morning).toBe(true);
  });
});

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['1234', '81dc9bdb52d04dc20036dbd8313ed055'],
    // UTF-8 bytes, not UTF-16 code units
    ['ç', 'a151296c076e83387520ddab205d9fa1'],
    ['senhaçã', 'e73530f96ea4e0660fb672e0a60219c5'],
  ])('digests %j as lower-case hex', (text, hex) => {
    expect(md5(text)).toBe(hex);
    // Letter case matters beyond display: the digest's text is the HMAC key of the release codes.
    expect(md5(text)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('versions', () => {
  // Parts compare as numbers: 10 - 8 is positive, though "1.2.10" sorts below "1.2.8" as text. For
  // "1.1.30" the second part already decides, so the 30 is never reached.
  it.each([
    ['1.2.9', '1.2.8', true],
    ['1.2.10', '1.2.8', true],
    ['1.3.0', '1.2.8', true],
    ['1.2.8', '1.2.8', false],
    ['1.1.30', '1.2.8', false],
    ['', '1.2.8', false],
    [null, '1.2.8', false],
  ])('required %s blocks %s: %s', (required, own, blocks) =>
    expect(versaoExigidaBloqueia(required, own)).toBe(blocks),
  );
});

describe('release code', () => {
  it('is "id|date|signature", the signature an HMAC of "id|date" keyed with the digest', () => {
    const code = codigoLiberacao(2, '2026-12-23', md5('4321'));
    expect(code).toMatch(/^2\|2026-12-23\|[0-9a-f]{16}$/);
    expect(codigoLiberacao(2, '2026-12-23', md5('4321'))).toBe(code);
    expect(codigoLiberacao(2, '2026-12-24', md5('4321'))).not.toBe(code);
    expect(codigoLiberacao(2, '2026-12-23', md5('1234'))).not.toBe(code);
  });
});

describe('release code to type', () => {
  const DIGEST = md5('4321');

  it('is the id and 8 digits in groups, taken from the signature the QR code carries', () => {
    const codigo = codigoDigitavel(2, '2026-12-23', DIGEST);
    expect(codigo).toMatch(/^2 \d{4} \d{4}$/);
    const qr = lerCodigo(codigoLiberacao(2, '2026-12-23', DIGEST)).assinatura;
    // Twelve hexadecimal digits are 48 bits, which a double holds exactly. The remainder can be
    // short, so 937 must become "00000937" to keep the length the parser counts on.
    const digitos = String(parseInt(qr.slice(0, 12), 16) % 1e8).padStart(8, '0');
    expect(codigo.replace(/ /g, '')).toBe(`2${digitos}`);
    expect(codigoDigitavel(2, '2026-12-24', DIGEST)).not.toBe(codigo);
    expect(codigoDigitavel(2, '2026-12-23', md5('1234'))).not.toBe(codigo);
  });

  // The split is counted from the right: 12 digits less 8 leave "1005" as the id. Exactly 8 digits
  // leave no id, hence null. "02" becomes "2" because the id goes back into the signed text, where
  // a leading zero would change the signature.
  it.each([
    ['as shown', '1005 1234 5678', { id: '1005', assinatura: '12345678' }],
    ['without spaces', '100512345678', { id: '1005', assinatura: '12345678' }],
    ['with dashes and a leading zero', '02-1234-5678', { id: '2', assinatura: '12345678' }],
    ['only a signature', '1234 5678', null],
    ['a letter in it', '2 1234 567B', null],
    ['a QR code text', '2|2026-12-23|0123456789abcdef', null],
  ])('reads a typed code %s', (_, texto, lido) => expect(lerCodigoDigitado(texto)).toEqual(lido));

  it('checks the day it is typed against the day it was made for', () => {
    const lido = lerCodigoDigitado(codigoDigitavel(2, '2026-12-23', DIGEST))!;
    expect(assinaturaCurtaConfere(lido, '2026-12-23', DIGEST)).toBe(true);
    expect(assinaturaCurtaConfere(lido, '2026-12-24', DIGEST)).toBe(false);
    // The id is signed along with the date, so the same 8 digits fail under another id.
    expect(assinaturaCurtaConfere({ ...lido, id: '3' }, '2026-12-23', DIGEST)).toBe(false);
  });
});
