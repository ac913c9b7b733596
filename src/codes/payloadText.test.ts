import { describe, expect, it } from 'vitest';
import { formatPayload, parsePayload } from './payloadText';

describe('payload text', () => {
  it.each([
    ['F=John&L=Smith', { F: 'John', L: 'Smith' }],
    ['T=20210315T0930GMT+10', { T: '20210315T0930GMT+10' }],
    ['F=Jos%C3%A9%20M%C3%BCller&E=a%26b%3Dc', { F: 'José Müller', E: 'a&b=c' }],
    ['F=John&&L=', { F: 'John', L: '' }],
    ['F=first&F=second', { F: 'second' }],
    ['junk&=value&B=1', { B: '1' }],
    ['E=100%&B=%E0%A4', { E: '100%', B: '%E0%A4' }],
    ['Q=a=b', { Q: 'a=b' }],
    ['', {}],
  ])('%j reads as %j', (text, record) => {
    expect(parsePayload(text)).toEqual(record);
  });

  it('reads back what it writes, whatever the values hold', () => {
    const record = {
      F: 'Anne-Marie',
      L: "O'Brien & Sons",
      B: 'a___b#c',
      E: '<script>x</script>',
      T: '2021-03-15T09:30+10:00',
      P: '+61 400 000 000',
    };
    const text = formatPayload(record);
    expect(text).not.toMatch(/#|___/);
    expect(parsePayload(text)).toEqual(record);
  });
});
