import { md5 as md5Hash } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Password digest: MD5 of the UTF-8 bytes, 32 lower-case hexadecimal characters. */
export const md5 = (text: string): string => bytesToHex(md5Hash(utf8ToBytes(text)));
