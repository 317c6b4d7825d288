import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * Base64 (standard alphabet, padded) of SHA-256 over the UTF-8 bytes of the code followed by the password:
 * the digest the desktop program keeps for each user. Synchronous and usable on plain-http origins, where
 * Web Crypto is missing. A module of its own: the first page loads it only when someone signs in.
 */
export function passwordDigest(code: string, password: string): string {
  const digest = sha256(utf8ToBytes(code + password));
  let binary = '';
  for (const byte of digest) binary += String.fromCharCode(byte);
  return btoa(binary);
}
