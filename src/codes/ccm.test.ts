// @vitest-environment node
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CcmAuthError, ccmDecrypt, ccmEncrypt } from './ccm';
import rfcVector from './fixtures/ccm-rfc3610-vector1.json';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/** Node's own aes-128-ccm as the oracle: enciphered text followed by the tag. */
function nodeCcm(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, tagLength = 8): Uint8Array {
  const cipher = createCipheriv('aes-128-ccm', key, nonce, { authTagLength: tagLength });
  cipher.setAAD(new Uint8Array(0), { plaintextLength: plaintext.length });
  const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
  return Uint8Array.from(Buffer.concat([body, cipher.getAuthTag()]));
}

describe('AES-CCM', () => {
  it('reproduces the RFC 3610 packet vector, associated data included', () => {
    const params = {
      key: hex(rfcVector.key),
      nonce: hex(rfcVector.nonce),
      tagLength: 8,
      associatedData: hex(rfcVector.associatedData),
    };
    const sealed = ccmEncrypt(params, hex(rfcVector.plaintext));
    expect(Buffer.from(sealed).toString('hex').toUpperCase()).toBe(rfcVector.ciphertext + rfcVector.tag);
    expect(ccmDecrypt(params, sealed)).toEqual(hex(rfcVector.plaintext));
  });

  // Lengths around block edges, and 65,535/65,536 where a 13-byte nonce stops fitting (L = 2 to L = 3).
  const cases = [
    { length: 1, nonceLength: 13 },
    { length: 15, nonceLength: 13 },
    { length: 16, nonceLength: 13 },
    { length: 17, nonceLength: 13 },
    { length: 31, nonceLength: 13 },
    { length: 32, nonceLength: 13 },
    { length: 33, nonceLength: 13 },
    { length: 255, nonceLength: 13 },
    { length: 1000, nonceLength: 13 },
    { length: 65_535, nonceLength: 13 },
    { length: 65_536, nonceLength: 12 },
    { length: 70_001, nonceLength: 12 },
    { length: 100, nonceLength: 7 },
  ];
  it.each(cases)(
    'agrees with the native cipher for $length bytes and a $nonceLength-byte nonce',
    ({ length, nonceLength }) => {
      const key = randomBytes(16);
      const nonce = randomBytes(nonceLength);
      const plaintext = randomBytes(length);
      const params = { key, nonce, tagLength: 8 };
      const sealed = ccmEncrypt(params, plaintext);
      expect(Buffer.from(sealed).equals(Buffer.from(nodeCcm(key, nonce, plaintext)))).toBe(true);
      expect(Buffer.from(ccmDecrypt(params, sealed)).equals(plaintext)).toBe(true);
    },
  );

  // OpenSSL cannot make a tag for an empty text, so that length is checked by the round trip alone.
  it('round-trips an empty text', () => {
    const params = { key: randomBytes(16), nonce: randomBytes(13), tagLength: 8 };
    const sealed = ccmEncrypt(params, new Uint8Array(0));
    expect(sealed).toHaveLength(8);
    expect(ccmDecrypt(params, sealed)).toHaveLength(0);
  });

  it('refuses a message too long for the length field the nonce leaves', () => {
    const params = { key: randomBytes(16), nonce: randomBytes(13), tagLength: 8 };
    expect(() => ccmEncrypt(params, new Uint8Array(65_536))).toThrow(RangeError);
  });

  it.each([
    ['a flipped tag bit', (s: Uint8Array) => s.map((b, i) => (i === s.length - 1 ? b ^ 1 : b))],
    ['a flipped text bit', (s: Uint8Array) => s.map((b, i) => (i === 0 ? b ^ 0x80 : b))],
    ['a dropped byte', (s: Uint8Array) => s.subarray(1)],
    ['a text shorter than the tag', (s: Uint8Array) => s.subarray(0, 5)],
  ])('rejects %s', (_name, tamper) => {
    const params = { key: randomBytes(16), nonce: randomBytes(13), tagLength: 8 };
    const sealed = ccmEncrypt(params, new TextEncoder().encode('F=John&L=Smith'));
    expect(() => ccmDecrypt(params, tamper(sealed))).toThrow(CcmAuthError);
  });

  it('rejects the wrong key', () => {
    const nonce = randomBytes(13);
    const sealed = ccmEncrypt({ key: randomBytes(16), nonce, tagLength: 8 }, new Uint8Array([1, 2, 3]));
    expect(() => ccmDecrypt({ key: randomBytes(16), nonce, tagLength: 8 }, sealed)).toThrow(CcmAuthError);
  });
});
