import { describe, expect, it } from 'vitest';
import { contactLink } from './contactLinks';

describe('contactLink', () => {
  it.each([
    ['+44 20 7946 0000', 'tel:+442079460000'],
    ['020 7946-0000', 'tel:02079460000'],
    ['(030) 1234567', 'tel:0301234567'],
    ['555-123-4567', 'tel:5551234567'],
    [' depot@example.org ', 'mailto:depot@example.org'],
  ])('links %j as %s', (text, link) => {
    expect(contactLink(text)).toBe(link);
  });

  it.each([
    ['a date', '2024-03-01'],
    ['a date with a leading zero', '01.02.2024'],
    ['a count', '120'],
    ['an id of digits', '12345678'],
    ['a serial number', 'SN 0042-17'],
    ['a short number', '+12 34'],
    ['an address with a header in it', 'depot@example.org?cc=boss@example.org'],
    ['two addresses', 'a@example.org, b@example.org'],
    ['a sentence', 'Call 020 7946 0000'],
  ])('leaves %s as text', (_case, text) => {
    expect(contactLink(text)).toBeUndefined();
  });
});
