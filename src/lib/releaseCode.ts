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
export function assinaturaConfere(codigo: CodigoLido, digest: string): boolean {
  const esperada = assinatura(digest, `${codigo.id}|${codigo.data}`);
  if (codigo.assinatura.length !== esperada.length) return false;
  let diff = 0;
  for (let i = 0; i < esperada.length; i++) diff |= esperada.charCodeAt(i) ^ codigo.assinatura.charCodeAt(i);
  return diff === 0;
}
