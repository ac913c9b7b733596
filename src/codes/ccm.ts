import { cbc, ctr } from '@noble/ciphers/aes.js';

/** AES-CCM (RFC 3610, NIST SP 800-38C) built from the AES block modes: CBC-MAC for the tag, CTR for the text. */
export interface CcmParams {
  key: Uint8Array;
  /** 7 to 13 bytes; its length fixes L = 15 − nonce length, the size of the message-length field. */
  nonce: Uint8Array;
  /** Tag length M: 4, 6, 8, 10, 12, 14 or 16 bytes. */
  tagLength: number;
  associatedData?: Uint8Array;
}

const BLOCK = 16;

export class CcmAuthError extends Error {
  constructor() {
    super('CCM tag does not verify');
    this.name = 'CcmAuthError';
  }
}

function checkParams({ nonce, tagLength }: CcmParams): number {
  if (nonce.length < 7 || nonce.length > 13) throw new RangeError('CCM nonce must be 7 to 13 bytes');
  if (tagLength < 4 || tagLength > 16 || tagLength % 2)
    throw new RangeError('CCM tag length must be even, 4 to 16');
  return 15 - nonce.length;
}

function padded(parts: Uint8Array[]): Uint8Array {
  const length = parts.reduce((sum, p) => sum + Math.ceil(p.length / BLOCK) * BLOCK, 0);
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += Math.ceil(part.length / BLOCK) * BLOCK;
  }
  return out;
}

/** The associated data prefixed with its encoded length, as the CBC-MAC input wants it. */
function encodedAssociatedData(data: Uint8Array): Uint8Array {
  if (data.length === 0) return data;
  const small = data.length < 0xff00;
  const head = small ? 2 : 6;
  const out = new Uint8Array(head + data.length);
  const view = new DataView(out.buffer);
  if (small) view.setUint16(0, data.length);
  else {
    view.setUint16(0, 0xfffe);
    view.setUint32(2, data.length);
  }
  out.set(data, head);
  return out;
}

function lengthFieldBlock(flags: number, nonce: Uint8Array, value: number, lengthSize: number): Uint8Array {
  const block = new Uint8Array(BLOCK);
  block[0] = flags;
  block.set(nonce, 1);
  for (let i = 0, v = value; i < lengthSize; i++, v = Math.floor(v / 256)) block[BLOCK - 1 - i] = v & 0xff;
  return block;
}

function mac(params: CcmParams, plaintext: Uint8Array, lengthSize: number): Uint8Array {
  if (lengthSize < 8 && plaintext.length >= 2 ** (8 * lengthSize)) {
    throw new RangeError('message too long for the CCM nonce length');
  }
  const aad = params.associatedData ?? new Uint8Array(0);
  const flags = (aad.length > 0 ? 0x40 : 0) | (((params.tagLength - 2) / 2) << 3) | (lengthSize - 1);
  const b0 = lengthFieldBlock(flags, params.nonce, plaintext.length, lengthSize);
  const input = padded([b0, encodedAssociatedData(aad), plaintext]);
  const chained = cbc(params.key, new Uint8Array(BLOCK), { disablePadding: true }).encrypt(input);
  return chained.subarray(chained.length - BLOCK, chained.length - BLOCK + params.tagLength);
}

/** Counter mode from A0: the first block masks the tag, the blocks after it the text. */
function counterMode(params: CcmParams, lengthSize: number, tag: Uint8Array, text: Uint8Array) {
  const a0 = lengthFieldBlock(lengthSize - 1, params.nonce, 0, lengthSize);
  const input = new Uint8Array(BLOCK + text.length);
  input.set(tag);
  input.set(text, BLOCK);
  const out = ctr(params.key, a0).encrypt(input);
  return { tag: out.subarray(0, params.tagLength), text: out.subarray(BLOCK) };
}

/** Enciphered text followed by the tag. */
export function ccmEncrypt(params: CcmParams, plaintext: Uint8Array): Uint8Array {
  const lengthSize = checkParams(params);
  const masked = counterMode(params, lengthSize, mac(params, plaintext, lengthSize), plaintext);
  const out = new Uint8Array(plaintext.length + params.tagLength);
  out.set(masked.text);
  out.set(masked.tag, plaintext.length);
  return out;
}

/** The plaintext of enciphered text followed by its tag; throws `CcmAuthError` when the tag does not verify. */
export function ccmDecrypt(params: CcmParams, sealed: Uint8Array): Uint8Array {
  const lengthSize = checkParams(params);
  if (sealed.length < params.tagLength) throw new CcmAuthError();
  const body = sealed.subarray(0, sealed.length - params.tagLength);
  const givenTag = sealed.subarray(sealed.length - params.tagLength);
  const opened = counterMode(params, lengthSize, givenTag, body);
  const expected = mac(params, opened.text, lengthSize);
  let difference = 0;
  for (let i = 0; i < expected.length; i++) difference |= expected[i]! ^ opened.tag[i]!;
  if (difference !== 0) throw new CcmAuthError();
  return opened.text;
}
