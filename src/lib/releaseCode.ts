import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const SIGNATURE_LENGTH = 16;

/**
 * Signature of a release code: HMAC-SHA-256 keyed with the supervisor's password digest, which
 * every phone of his group holds, over "id|date"; cut to 16 hexadecimal characters.
 */
export const assinatura = (digest: string, idData: string): string =>
  bytesToHex(hmac(sha256, utf8ToBytes(digest), utf8ToBytes(idData))).slice(0, SIGNATURE_LENGTH);

/** The text of a supervisor's release code for the day: "id|date|signature". */
export function codigoLiberacao(usuId: number | string, data: string, digest: string): string {
  const idData = `${usuId}|${data}`;
  return `${idData}|${assinatura(digest, idData)}`;
}

export interface CodigoLido {
  id: string;
  data: string;
  assinatura: string;
}

/** Splits a scanned text at "|"; fields that are missing come back empty. */
export function lerCodigo(texto: string): CodigoLido {
  const [id = '', data = '', sig = ''] = texto.trim().split('|');
  return { id, data, assinatura: sig };
}

/** Constant-time comparison of the signature a code carries with the one it must have. */
export const assinaturaConfere = (codigo: CodigoLido, digest: string): boolean =>
  iguais(codigo.assinatura, assinatura(digest, `${codigo.id}|${codigo.data}`));

/** Digits of the short signature a code typed by hand carries. */
export const DIGITOS_ASSINATURA_CURTA = 8;
/** Hexadecimal characters of the signature the short one is taken from: 48 bits, exact in a double. */
const HEX_CURTA = 12;

/**
 * The short signature of "id|date": the first 48 bits of the same signature the QR code carries,
 * as 8 decimal digits. Read out and typed, it replaces the QR code where no camera reads it.
 */
export function assinaturaCurta(digest: string, idData: string): string {
  const n = parseInt(assinatura(digest, idData).slice(0, HEX_CURTA), 16) % 10 ** DIGITOS_ASSINATURA_CURTA;
  return String(n).padStart(DIGITOS_ASSINATURA_CURTA, '0');
}

/**
 * The code to type: the supervisor's id, then the short signature of his "id|date", in groups of
 * four ("2 4821 0937"). The date is not in it: the screen that takes it checks it against its own day.
 */
export function codigoDigitavel(usuId: number | string, data: string, digest: string): string {
  const sig = assinaturaCurta(digest, `${usuId}|${data}`);
  return `${usuId} ${sig.slice(0, 4)} ${sig.slice(4)}`;
}

export interface CodigoDigitado {
  id: string;
  assinatura: string;
}

/**
 * A typed code: its digits, whatever separates them; the last 8 are the signature, those before
 * them the id. Null when it has anything but digits, spaces and dashes, or too few digits.
 */
export function lerCodigoDigitado(texto: string): CodigoDigitado | null {
  if (!/^[\d\s-]*$/.test(texto)) return null;
  const digitos = texto.replace(/\D/g, '');
  if (digitos.length <= DIGITOS_ASSINATURA_CURTA) return null;
  const corte = digitos.length - DIGITOS_ASSINATURA_CURTA;
  return { id: String(Number(digitos.slice(0, corte))), assinatura: digitos.slice(corte) };
}

/** Constant-time comparison of two texts of the same alphabet. */
function iguais(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Whether a typed code is the supervisor's for the day `data`. */
export const assinaturaCurtaConfere = (codigo: CodigoDigitado, data: string, digest: string): boolean =>
  iguais(codigo.assinatura, assinaturaCurta(digest, `${codigo.id}|${data}`));
