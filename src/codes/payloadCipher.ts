import { base64 } from '@scure/base';
import { settings } from '../core/settings';
import { platform } from '../platform/index';
import { ccmDecrypt, ccmEncrypt } from './ccm';

const TAG_LENGTH = 8;
const utf8 = new TextEncoder();

/** The first 16 bytes of a setting's UTF-8 text: the characters themselves, not read as hexadecimal. */
function sixteenBytes(text: string, name: string): Uint8Array {
  const bytes = utf8.encode(text).subarray(0, 16);
  if (bytes.length < 16) throw new RangeError(`the ${name} setting is shorter than 16 bytes`);
  return bytes;
}

/** The smallest CCM length field of 2, 3 or 4 bytes that holds the plaintext's length. */
function lengthFieldSize(plaintextLength: number): number {
  if (plaintextLength < 2 ** 16) return 2;
  if (plaintextLength < 2 ** 24) return 3;
  return 4;
}

function ccmParams(plaintextLength: number) {
  const iv = sixteenBytes(settings.payloadIv, 'payload IV');
  return {
    key: sixteenBytes(settings.payloadKey, 'payload key'),
    nonce: iv.subarray(0, 15 - lengthFieldSize(plaintextLength)),
    tagLength: TAG_LENGTH,
  };
}

/** RFC 4648 Base64; code makers that drop the trailing "=" are read as well. */
function decodeBase64(text: string): Uint8Array {
  return base64.decode(text.padEnd(Math.ceil(text.length / 4) * 4, '='));
}

/** Enciphers and deciphers code payloads with the build's payload key and IV (AES-128-CCM, 8-byte tag). */
export const payloadCipher = {
  /** The plaintext, or the empty text when the ciphertext is not Base64, is cut short or does not verify. */
  decrypt(ciphertext: string): string {
    try {
      const sealed = decodeBase64(ciphertext);
      const plaintext = ccmDecrypt(ccmParams(Math.max(0, sealed.length - TAG_LENGTH)), sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
    } catch (error) {
      // Only the kind of failure is logged: the ciphertext may carry personal data.
      platform.log.warn(
        'payload',
        'could not decipher payload',
        error instanceof Error ? error.name : 'error',
      );
      return '';
    }
  },

  /** The Base64 ciphertext of a text, the inverse of `decrypt`. */
  encrypt(plaintext: string): string {
    const bytes = utf8.encode(plaintext);
    return base64.encode(ccmEncrypt(ccmParams(bytes.length), bytes));
  },
};
