import { describe, expect, it } from 'vitest';
import { sizeText } from './sizeText';

describe('sizeText', () => {
  it.each([
    [1_536, '1.5KB'],
    [1_048_576, '1024KB'],
    [1_048_577, '1MB'],
    [2_621_440, '2.5MB'],
    [1_000, '0.98KB'],
    [0, '0KB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
