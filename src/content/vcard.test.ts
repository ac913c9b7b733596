import { describe, expect, it, vi } from 'vitest';
import { type ParsedVCard, type VCardEntry, vCard } from './vcard';

const card = (lines: string[], eol = '\r\n') => ['BEGIN:VCARD', ...lines, 'END:VCARD'].join(eol);

describe('vCard.parse', () => {
  it.each([
    ['LF', '\n'],
    ['lone CR', '\r'],
    ['mixed', 'mixed'],
  ])('reads %s line breaks as it reads CR LF', (_label, eol) => {
    const lines = ['FN:Jane Doe', 'TEL:1', 'TEL:2', 'NOTE:x\\ny', 'EMAIL:j@example.com'];
    const text =
      eol === 'mixed'
        ? `BEGIN:VCARD\n${lines[0]}\r\n${lines[1]}\r${lines[2]}\n${lines[3]}\r${lines[4]}\r\nEND:VCARD`
        : card(lines, eol);
    expect(vCard.parse(text)).toEqual(vCard.parse(card(lines)));
  });

  it('unfolds a value over three lines, dropping the white space at both ends of each continuation', () => {
    const parsed = vCard.parse(card(['NOTE:first ', '\tsecond  ', ' third ', 'FN:x']));
    expect(parsed.get('note')).toEqual([{ value: 'first secondthird' }]);
    expect(parsed.get('fn')).toEqual([{ value: 'x' }]);
  });

  it.each<[string, string, VCardEntry[]]>([
    ['N:Family;Given;;;', 'n', [{ value: ['Family', 'Given', '', '', ''] }]],
    ['N:Family', 'n', [{ value: 'Family' }]],
    ['NOTE:a\\;b', 'note', [{ value: 'a;b' }]],
    ['NOTE:a;b', 'note', [{ value: ['a', 'b'] }]],
    ['NOTE:a\\;b;c', 'note', [{ value: ['a;b', 'c'] }]],
    ['NOTE:a\\,b,c', 'note', [{ value: 'a,b,c' }]],
    ['ORG:A,B;C,D', 'org', [{ value: ['A,B', 'C,D'] }]],
    ['NOTE:one\\ntwo', 'note', [{ value: 'one\ntwo' }]],
    // Only the lower-case "\n" and the escaped comma and semicolon are undone.
    ['NOTE:one\\Ntwo\\\\three', 'note', [{ value: 'one\\Ntwo\\\\three' }]],
    ['URL:http://example.com:8080/a', 'url', [{ value: 'http://example.com:8080/a' }]],
    ['NOCOLON', 'nocolon', [{ value: '' }]],
    ['X-Custom:1', 'X-Custom', [{ value: '1' }]],
    ['x-custom:1', 'x-custom', [{ value: '1' }]],
    ['Tel:1', 'tel', [{ value: '1' }]],
    [
      'item1.EMAIL;type=INTERNET;type=pref:x',
      'email',
      [{ value: 'x', namespace: 'item1', meta: new Map([['type', ['INTERNET', 'pref']]]) }],
    ],
    ['item2.X-ABLabel:Home', 'X-ABLabel', [{ value: 'Home', namespace: 'item2' }]],
    ['a.b.c:v', 'b', [{ value: 'v', namespace: 'a' }]],
    [
      'TEL;PREF;TYPE=a=b;VALUE=uri:1',
      'tel',
      [
        {
          value: '1',
          meta: new Map<string, (string | undefined)[]>([
            ['pref', [undefined]],
            ['type', ['a']],
            ['value', ['uri']],
          ]),
        },
      ],
    ],
    ['NOTE;X-A=p\\;q\\,r:v', 'note', [{ value: 'v', meta: new Map([['x-a', ['p;q,r']]]) }]],
    // No quoted parameter values: the first colon ends the name part even inside quotes.
    ['ADR;LABEL="a:b";TYPE=x:c', 'adr', [{ value: ['b"', 'TYPE=x:c'], meta: new Map([['label', ['"a']]]) }]],
    ['BEGIN:VCARD ', 'begin', [{ value: 'VCARD ' }]],
  ])('reads %s', (line, name, entries) => {
    expect(vCard.parse(card([line])).get(name)).toEqual(entries);
  });

  it.each(['begin:vcard', 'Begin:VCard', 'END:vcard'])('skips the line %s', (line) => {
    expect([...vCard.parse(`${line}\r\nFN:x`).keys()]).toEqual(['fn']);
  });

  it('keeps entries of one name in line order and names in order of their first line', () => {
    const parsed = vCard.parse(card(['TEL:1', 'FN:x', '123:numeric', 'TEL:2']));
    expect([...parsed.keys()]).toEqual(['tel', 'fn', '123']);
    expect(parsed.get('tel')).toEqual([{ value: '1' }, { value: '2' }]);
  });

  it('merges concatenated cards into one map', () => {
    const parsed = vCard.parse(`${card(['FN:a'])}\r\n${card(['FN:b'])}`);
    expect(parsed.get('fn')).toEqual([{ value: 'a' }, { value: 'b' }]);
  });

  it('keeps names that are properties of plain objects as ordinary entries', () => {
    const parsed = vCard.parse(card(['__proto__:a', 'constructor:b', 'TOSTRING:c']));
    expect(parsed.get('__proto__')).toEqual([{ value: 'a' }]);
    expect(parsed.get('constructor')).toEqual([{ value: 'b' }]);
    expect(parsed.get('tostring')).toEqual([{ value: 'c' }]);
    expect(({} as Record<string, unknown>)['a']).toBeUndefined();
  });

  it.each(['', '\r\n\r\n', 'BEGIN:VCARD\r\nEND:VCARD'])('gives an empty map for %j', (text) => {
    expect(vCard.parse(text).size).toBe(0);
  });
});

describe('vCard.generate', () => {
  const from = (entries: [string, VCardEntry[]][]): ParsedVCard => new Map(entries);

  it('writes names upper-cased, groups, parameters and escaped values with CR LF and no final break', () => {
    const text = vCard.generate(
      from([
        ['fn', [{ value: 'Doe, Jane; Dr.' }]],
        ['X-Custom', [{ value: 'kept' }]],
        [
          'email',
          [{ value: 'j@example.com', namespace: 'item1', meta: new Map([['type', ['a,b', 'c;d']]]) }],
        ],
        ['note', [{ value: 'line one\nline two' }]],
        ['tel', [{ value: '1', meta: new Map([['pref', [undefined]]]) }]],
      ]),
    );
    expect(text).toBe(
      [
        'BEGIN:VCARD',
        'FN:Doe\\, Jane\\; Dr.',
        'X-Custom:kept',
        'item1.EMAIL;TYPE=a\\,b;TYPE=c\\;d:j@example.com',
        'NOTE:line one\\nline two',
        'TEL;PREF:1',
        'END:VCARD',
      ].join('\r\n'),
    );
  });

  it('writes a list as escaped components joined by semicolons and keeps that list in the caller map', () => {
    const adr: VCardEntry = { value: ['', '', '1 Main St; rear', 'Springfield'] };
    const text = vCard.generate(from([['adr', [adr]]]));
    expect(text).toContain('\r\nADR:;;1 Main St\\; rear;Springfield\r\n');
    expect(adr.value).toEqual(['', '', '1 Main St\\; rear', 'Springfield']);
  });

  it.each<[string, VCardEntry['value'] | undefined]>([
    ['an empty text', ''],
    ['an absent value', undefined],
    ['a list of empty components', ['', '', '']],
  ])('skips an entry with %s', (_label, value) => {
    const text = vCard.generate(from([['note', [{ value } as VCardEntry]]]));
    expect(text).toBe('BEGIN:VCARD\r\nEND:VCARD');
  });

  it.each([
    [74, [75, 5]],
    [70, [75]],
    [71, [75, 2]],
    [100, [75, 31]],
    [70 + 74, [75, 75]],
    [70 + 75, [75, 75, 2]],
  ])('folds a NOTE of %i characters into lines of %j characters', (length, lineLengths) => {
    const lines = vCard.generate(from([['note', [{ value: 'n'.repeat(length) }]]])).split('\r\n');
    const noteLines = lines.slice(1, -1);
    expect(noteLines.map((line) => line.length)).toEqual(lineLengths);
    expect(noteLines.slice(1).every((line) => line.startsWith(' ') && line[1] !== ' ')).toBe(true);
    expect(vCard.parse(lines.join('\r\n')).get('note')).toEqual([{ value: 'n'.repeat(length) }]);
  });

  it('folds by characters without cutting a character in two', () => {
    const value = '😀'.repeat(80);
    const lines = vCard.generate(from([['note', [{ value }]]])).split('\r\n');
    expect(Array.from(lines[1]!)).toHaveLength(75);
    expect(lines[2]).toBe(` ${'😀'.repeat(10)}`);
    expect(lines.join('').includes('\uFFFD')).toBe(false);
  });

  it('with addRequired adds VERSION 3.0 last, after the caller names, into the caller map', () => {
    const map = from([
      ['uid', [{ value: 'u-1' }]],
      ['fn', [{ value: 'x' }]],
    ]);
    const lines = vCard.generate(map, true).split('\r\n');
    expect(lines).toEqual(['BEGIN:VCARD', 'UID:u-1', 'FN:x', 'VERSION:3.0', 'END:VCARD']);
    expect(map.get('version')).toEqual([{ value: '3.0' }]);
  });

  it('with addRequired adds a fresh UID after VERSION, and keeps an existing VERSION', () => {
    vi.spyOn(vCard, 'guid').mockReturnValue('0000abcd-0000-0000-0000-000000000000');
    const added = vCard.generate(from([['fn', [{ value: 'x' }]]]), true).split('\r\n');
    expect(added.slice(-3)).toEqual(['VERSION:3.0', 'UID:0000abcd-0000-0000-0000-000000000000', 'END:VCARD']);
    const kept = vCard.generate(from([['version', [{ value: '4.0' }]]]), true);
    expect(kept.match(/VERSION/g)).toHaveLength(1);
    expect(kept).toContain('VERSION:4.0');
  });

  it('without addRequired adds nothing', () => {
    const map = from([['fn', [{ value: 'x' }]]]);
    expect(vCard.generate(map)).toBe('BEGIN:VCARD\r\nFN:x\r\nEND:VCARD');
    expect([...map.keys()]).toEqual(['fn']);
  });

  it('writes what parse reads back to the same entries', () => {
    const source = card([
      'FN:Doe\\, Jane',
      'N:Doe;Jane;;;',
      'item1.EMAIL;TYPE=INTERNET;TYPE=pref:j@example.com',
      'NOTE:a\\;b\\nc',
      `X-Long:${'z'.repeat(200)}`,
    ]);
    const parsed = vCard.parse(source);
    expect(vCard.parse(vCard.generate(vCard.parse(source)))).toEqual(parsed);
  });
});

describe('vCard.guid', () => {
  it('gives lower-case hexadecimal in the 8-4-4-4-12 form, new each time', () => {
    const ids = new Set(Array.from({ length: 50 }, () => vCard.guid()));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(ids.size).toBe(50);
  });

  it('writes each group with leading zeros', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    expect(vCard.guid()).toBe('00000000-0000-0000-0000-000000000000');
  });
});
