import { describe, expect, it } from 'vitest';
import android from './fixtures/android-2.1-export.vcf?raw';
import iphone from './fixtures/iphone-export.vcf?raw';
import qrGenerator from './fixtures/qr-generator.vcf?raw';
import rfc2426Properties from './fixtures/rfc2426-properties.vcf?raw';
import rfc2426TwoCards from './fixtures/rfc2426-two-cards.vcf?raw';
import rfc6350Author from './fixtures/rfc6350-author.vcf?raw';
import rfc6350Properties from './fixtures/rfc6350-properties.vcf?raw';
import { type ParsedVCard, vCard } from './vcard';

/** The values under a name, in line order. */
const values = (card: ParsedVCard, name: string) => card.get(name)?.map((entry) => entry.value);
const meta = (card: ParsedVCard, name: string, index = 0) => card.get(name)?.[index]?.meta;

describe('cards from the RFC 6350 examples', () => {
  const author = vCard.parse(rfc6350Author);
  const properties = vCard.parse(rfc6350Properties);

  it('keeps the fixture CR LF line breaks', () => {
    expect(rfc6350Author).toContain('\r\n');
  });

  it.each<[string, ParsedVCard, string, unknown[]]>([
    [
      'structured N, commas kept inside a component',
      author,
      'n',
      [['Perreault', 'Simon', '', '', 'ing. jr,M.Sc.']],
    ],
    [
      'ADR folded after a semicolon',
      author,
      'adr',
      [['', 'Suite D2-630', '2875 Laurier', 'Quebec', 'QC', 'G1V 2M2', 'Canada']],
    ],
    [
      'URI TEL split at its semicolon',
      author,
      'tel',
      [['tel:+1-418-656-9254', 'ext=102'], 'tel:+1-418-262-6501'],
    ],
    ['KEY folded right after the colon', author, 'key', ['http://www.viagenie.ca/simon.perreault/simon.asc']],
    ['GEO comma left alone', author, 'geo', ['geo:46.772673,-71.282945']],
    ['two LANG lines in order', author, 'lang', ['fr', 'en']],
    ['escaped comma in FN', properties, 'fn', ['Mr. John Q. Public, Esq.']],
    [
      'ORG with an escaped comma and three components',
      properties,
      'org',
      [['ABC, Inc.', 'North American Division', 'Marketing']],
    ],
    ['categories not split at commas', properties, 'categories', ['TRAVEL AGENT']],
    // The fold drops all white space at both ends, so the RFC's single kept blank goes too.
    [
      'NOTE folded with two blanks',
      properties,
      'note',
      ['This fax number is operational 0800 to 1715EST, Mon-Fri.'],
    ],
  ])('%s', (_label, card, name, expected) => {
    expect(values(card, name)).toEqual(expected);
  });

  it('keeps quotes in parameter values and does not split them at commas', () => {
    expect(meta(author, 'tel')).toEqual(
      new Map([
        ['value', ['uri']],
        ['type', ['"work,voice"']],
        ['pref', ['1']],
      ]),
    );
  });

  it('ends the name part at a colon inside a quoted parameter, as the lenient reader does', () => {
    expect(meta(properties, 'adr')).toEqual(new Map([['geo', ['"geo']]]));
    expect(values(properties, 'adr')).toEqual([
      [
        '12.3457,78.910"',
        'LABEL="Mr. John Q. Public, Esq.\nMail Drop: TNE QB\n123 Main Street\nAny Town, CA  91921-1234\nU.S.A.":',
        '',
        '123 Main Street',
        'Any Town',
        'CA',
        '91921-1234',
        'U.S.A.',
      ],
    ]);
  });
});

describe('cards from the RFC 2426 examples', () => {
  const two = vCard.parse(rfc2426TwoCards);
  const properties = vCard.parse(rfc2426Properties);

  it.each<[string, ParsedVCard, string, unknown[]]>([
    ['two cards merged, "BEGIN:vCard" dropped', two, 'fn', ['Frank Dawson', 'Tim Howes']],
    [
      'the first card ADR folded before a semicolon',
      two,
      'adr',
      [
        ['', '', '6544 Battleford Drive', 'Raleigh', 'NC', '27613-3502', 'U.S.A.'],
        ['', '', '501 E. Middlefield Rd.', 'Mountain View', 'CA', ' 94043', 'U.S.A.'],
      ],
    ],
    [
      'four TEL lines of both cards in order',
      two,
      'tel',
      ['+1-919-676-9515', '+1-919-676-9564', '+1-415-937-3419', '+1-415-528-4164'],
    ],
    ['version lines of both cards', two, 'version', ['3.0', '3.0']],
    ['structured N', properties, 'n', [['Public', 'John', 'Quinlan', 'Mr.', 'Esq.']]],
    [
      'base64 PHOTO left encoded and joined',
      properties,
      'photo',
      [
        'http://www.abc.com/pub/photos/jqpublic.gif',
        'MIICajCCAdOgAwIBAgICBEUwDQYJKoZIhvcNAQEEBQAwdzELMAkGA1UEBhMCVVMxLDAqBgNVBAoTI05ldHNjYXBlIENvbW11bmljYXRpb25zIENvcnBvcmF0aW9uMRwwGgYDVQQLExNJbmZvcm1hdGlvbiBTeXN0',
      ],
    ],
    [
      'LABEL with escaped line feeds over three lines',
      properties,
      'label',
      ['Mr.John Q. Public, Esq.\nMail Drop: TNE QB\n123 Main Street\nAny Town, CA  91921-1234\nU.S.A.'],
    ],
    [
      'AGENT holding an escaped card as one text',
      properties,
      'agent',
      ['BEGIN:VCARD\nFN:Susan Thomas\nTEL:+1-919-555-1234\nEMAIL;INTERNET:sthomas@host.com\nEND:VCARD\n'],
    ],
    ['UID', properties, 'uid', ['19950401-080045-40000F192713-0052']],
  ])('%s', (_label, card, name, expected) => {
    expect(values(card, name)).toEqual(expected);
  });

  it('keeps a comma-separated TYPE as one parameter value', () => {
    expect(meta(two, 'email')).toEqual(new Map([['type', ['INTERNET,PREF']]]));
    expect(meta(properties, 'photo', 1)).toEqual(
      new Map([
        ['encoding', ['b']],
        ['type', ['JPEG']],
      ]),
    );
  });
});

describe('cards as phones and code generators write them', () => {
  const fromAndroid = vCard.parse(android);
  const fromIphone = vCard.parse(iphone);
  const fromGenerator = vCard.parse(qrGenerator);

  it.each<[string, ParsedVCard, string, unknown[]]>([
    ['quoted-printable N left as written', fromAndroid, 'n', [['M=C3=BCller', 'J=C3=BCrgen', '', '', '']]],
    ['quoted-printable FN left as written', fromAndroid, 'fn', ['J=C3=BCrgen=20M=C3=BCller']],
    ['2.1 bare type parameters', fromAndroid, 'tel', ['+49 170 1234567', '+49 30 1234567']],
    ['a quoted-printable soft break is no fold', fromAndroid, 'note', ['First line=0D=0A=']],
    ['the soft-broken rest becomes a line of its own', fromAndroid, 'second line', ['']],
    [
      'base64 photo folded and ended by an empty line',
      fromAndroid,
      'photo',
      [
        '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4z',
      ],
    ],
    ['ORG ending in a semicolon', fromIphone, 'org', [['Example Fruit Co.', '']]],
    [
      'grouped ADR',
      fromIphone,
      'adr',
      [['', '', '1 Orchard Way', 'Cupertino', 'CA', '95014', 'United States']],
    ],
    ['grouped X- labels keep their case', fromIphone, 'X-ABLabel', ['_$!<HomePage>!$_']],
    ['grouped X- address code', fromIphone, 'X-ABADR', ['us']],
    ['PRODID with slashes', fromIphone, 'prodid', ['-//Apple Inc.//iPhone OS 17.4//EN']],
    ['two-component N', fromGenerator, 'n', [['Doe', 'John']]],
    ['LF-only TEL lines', fromGenerator, 'tel', ['+27 11 555 0100', '+27 82 555 0101']],
  ])('%s', (_label, card, name, expected) => {
    expect(values(card, name)).toEqual(expected);
  });

  it('reads the CHARSET and ENCODING parameters without decoding', () => {
    expect(meta(fromAndroid, 'fn')).toEqual(
      new Map([
        ['charset', ['UTF-8']],
        ['encoding', ['QUOTED-PRINTABLE']],
      ]),
    );
    expect(meta(fromAndroid, 'tel', 1)).toEqual(
      new Map([
        ['work', [undefined]],
        ['voice', [undefined]],
      ]),
    );
  });

  it('gives grouped lines their namespace', () => {
    expect(fromIphone.get('url')).toEqual([
      { value: 'https://www.example.com', namespace: 'item2', meta: new Map([['type', ['pref']]]) },
    ]);
    expect(fromIphone.get('adr')?.[0]?.namespace).toBe('item1');
  });

  it('lists repeated type parameters in order', () => {
    expect(meta(fromIphone, 'email')).toEqual(new Map([['type', ['INTERNET', 'HOME', 'pref']]]));
  });
});
