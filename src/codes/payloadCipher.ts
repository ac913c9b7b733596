import { settings } from '../core/settings';
import { platform } from '../platform/index';
import { decryptPayload, encryptPayload } from './payloadCrypto';

const secrets = () => ({ key: settings.payloadKey, iv: settings.payloadIv });

/** Enciphers and deciphers code payloads with the build's payload key and IV. */
export const payloadCipher = {
  /** The plaintext, or the empty text when the ciphertext is not Base64, is cut short or does not verify. */
  decrypt(ciphertext: string): string {
    try {
      return decryptPayload(ciphertext, secrets());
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
    return encryptPayload(plaintext, secrets());
  },
};
