import { base64 } from '@scure/base';
import { ccmDecrypt, ccmEncrypt } from './ccm';

/** The key and IV texts shared with the party that makes the codes. */
export interface PayloadSecrets {
  key: string;
  iv: string;
}

const TAG_LENGTH = 8;
const utf8 = new TextEncoder();

/** The first 16 bytes of a text's UTF-8 encoding: the characters themselves, not read as hexadecimal. */
function sixteenBytes(text: string, name: string): Uint8Array {
  const bytes = utf8.encode(text).subarray(0, 16);
  if (bytes.length < 16) throw new RangeError(`the payload ${name} is shorter than 16 bytes`);
  return bytes;
}

/** The smallest CCM length field of 2, 3 or 4 bytes that holds the plaintext's length. */
function lengthFieldSize(plaintextLength: number): number {
  if (plaintextLength < 2 ** 16) return 2;
  if (plaintextLength < 2 ** 24) return 3;
  return 4;
}

function ccmParams(secrets: PayloadSecrets, plaintextLength: number) {
  const iv = sixteenBytes(secrets.iv, 'IV');
  return {
    key: sixteenBytes(secrets.key, 'key'),
    nonce: iv.subarray(0, 15 - lengthFieldSize(plaintextLength)),
    tagLength: TAG_LENGTH,
  };
}

/** RFC 4648 Base64; code makers that drop the trailing "=" are read as well. */
function decodeBase64(text: string): Uint8Array {
  return base64.decode(text.padEnd(Math.ceil(text.length / 4) * 4, '='));
}

/** AES-128-CCM with an 8-byte tag, as Base64. */
export function encryptPayload(plaintext: string, secrets: PayloadSecrets): string {
  const bytes = utf8.encode(plaintext);
  return base64.encode(ccmEncrypt(ccmParams(secrets, bytes.length), bytes));
}

/** The plaintext; throws when the text is not Base64, is cut short, does not verify or is not UTF-8. */
export function decryptPayload(ciphertext: string, secrets: PayloadSecrets): string {
  const sealed = decodeBase64(ciphertext);
  const plaintext = ccmDecrypt(ccmParams(secrets, Math.max(0, sealed.length - TAG_LENGTH)), sealed);
  return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
}
