/*
 * Checks the conversion between kilogram and pound texts: two decimals, so 1 lb gives 0.4536 and
 * shows "0.45", and nothing for text without a number.
 */
import { describe, expect, it } from 'vitest';
import { kilogramsText, poundsText } from './weight';

describe('the weight boxes', () => {
  it.each([
    ['10', '22.05'],
    ['0.5', '1.10'],
    ['0', '0.00'],
    ['', ''],
    ['ten', ''],
  ])('%j kg shows %j lb', (kilograms, pounds) => {
    expect(poundsText(kilograms)).toBe(pounds);
  });

  it.each([
    ['22.05', '10.00'],
    ['1', '0.45'],
    ['', ''],
    ['-', ''],
  ])('%j lb shows %j kg', (pounds, kilograms) => {
    expect(kilogramsText(pounds)).toBe(kilograms);
  });
});
