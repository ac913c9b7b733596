/*
 * Pins how a scan's values end up in partner addresses and prompt texts by comparing whole output
 * strings. The first cases settle which pairs a template still needs, the next which characters of
 * a code are encoded, and the last run both values and encoding through the filling functions. The
 * functions work on their arguments alone, so the cases share nothing but the constant values
 * below.
 */
import { describe, expect, it } from 'vitest';
import { codeInUrl, completeUrl, fillOptions, fillPlaceholders, type ScanValues } from './urlCompletion';

const located: ScanValues = { code: 'AB12', lat: '-27.47', lng: '153.02', os: 'Android', uuid: 'dev-1' };
/**
 * An empty lat is what completeUrl tests for, so with these values neither latitude nor longitude
 * is appended.
 */
const unlocated: ScanValues = { ...located, lat: '', lng: '' };
/**
 * The pairs appended last, in this order, when a template has no {os}, no {uuid} and no zintuapp
 * anywhere in it.
 */
const tail = 'platform=Android&deviceid=dev-1&zintuapp=1';

describe('completeUrl', () => {
  // Placeholders only decide what is appended and stay unfilled in the result. With
  // /s/{code}?l={lat} and no position, {code} rules out the code pair and the empty lat the
  // position pair, which leaves just the tail.
  it.each([
    [
      'a path template',
      'https://p.test/scan/{code}',
      located,
      `https://p.test/scan/{code}?latitude=-27.47&longitude=153.02&${tail}`,
    ],
    [
      'no code placeholder',
      'https://p.test/scan',
      located,
      `https://p.test/scan?code=AB12&latitude=-27.47&longitude=153.02&${tail}`,
    ],
    ['a query already', 'https://p.test/scan?x=1', unlocated, `https://p.test/scan?x=1&code=AB12&${tail}`],
    [
      'position placeholders',
      'https://p.test/s/{code}?latitude={lat}&longitude={lng}',
      located,
      `https://p.test/s/{code}?latitude={lat}&longitude={lng}&${tail}`,
    ],
    [
      'no position and a lat placeholder',
      'https://p.test/s/{code}?l={lat}',
      unlocated,
      `https://p.test/s/{code}?l={lat}&${tail}`,
    ],
    ['no position', 'https://p.test/s/{code}', unlocated, `https://p.test/s/{code}?${tail}`],
    [
      'platform and device placeholders',
      'https://p.test/{code}/{os}/{uuid}',
      unlocated,
      'https://p.test/{code}/{os}/{uuid}?zintuapp=1',
    ],
    [
      'the partner-app mark already',
      'https://p.test/{code}?zintuapp=0',
      unlocated,
      'https://p.test/{code}?zintuapp=0&platform=Android&deviceid=dev-1',
    ],
    [
      'a fragment, which the values go before',
      'https://p.test/s/{code}#/detail?x=1',
      unlocated,
      `https://p.test/s/{code}?${tail}#/detail?x=1`,
    ],
    [
      'the mark anywhere',
      'https://zintuapp.test/{code}',
      unlocated,
      'https://zintuapp.test/{code}?platform=Android&deviceid=dev-1',
    ],
  ])('%s', (_name, url, values, completed) => {
    expect(completeUrl(url, values)).toBe(completed);
  });

  it('appends the code encoded and the other values as they are', () => {
    // The blank and the slash of the code become %20 and %2F while ü stays; the blank in iOS 17
    // stays raw because only the code passes through codeInUrl.
    expect(completeUrl('https://p.test/s', { ...unlocated, code: 'A B/ü', os: 'iOS 17' })).toBe(
      'https://p.test/s?code=A%20B%2Fü&platform=iOS 17&deviceid=dev-1&zintuapp=1',
    );
  });
});

describe('a code in an address', () => {
  // Dots are encoded only when the whole code is a path step. In a longer climb they stay, since
  // each slash becomes %2F and no step is left. The percent sign is encoded too, or A%2F would
  // decode to A/ at the receiver.
  it.each([
    ['an ordinary code', 'AB12', 'AB12'],
    [
      'the characters partner servers read as they are',
      "a-b_c.d~e!$&'()*+,;=:@ü€😀",
      "a-b_c.d~e!$&'()*+,;=:@ü€😀",
    ],
    [
      'a climb out of its path',
      '../../account/delete?confirm=yes',
      '..%2F..%2Faccount%2Fdelete%3Fconfirm=yes',
    ],
    ['a back slash', '..\\admin', '..%5Cadmin'],
    ['a fragment', 'A#top', 'A%23top'],
    ['an escape of its own', 'A%2F', 'A%252F'],
    ['blanks', 'A B\tC\u00a0D\u2028E', 'A%20B%09C%C2%A0D%E2%80%A8E'],
    ['control characters', 'A\u0000B\u001fC\u007fD\u0085E', 'A%00B%1FC%7FD%C2%85E'],
    ['a line break', 'A\r\nB', 'A%0D%0AB'],
    ['one dot', '.', '%2E'],
    ['two dots', '..', '%2E%2E'],
    ['dots among other characters', 'v1..2', 'v1..2'],
    ['nothing', '', ''],
  ])('%s', (_case, code, encoded) => {
    expect(codeInUrl(code)).toBe(encoded);
  });

  it('goes into URL templates encoded and into texts as it is', () => {
    const options = {
      url_yes: 'https://p.test/scan/{code}',
      url_no: 'https://p.test/no?c={code}',
      url_offline: 'https://p.test/offline/{code}',
      question: 'Open {code}?',
      title: '{code}',
    };
    fillOptions(options, { ...located, code: '../x?y' }, false);
    expect(options).toEqual({
      url_yes: 'https://p.test/scan/..%2Fx%3Fy',
      url_no: 'https://p.test/no?c=..%2Fx%3Fy',
      url_offline: 'https://p.test/offline/..%2Fx%3Fy',
      question: 'Open ../x?y?',
      title: '../x?y',
    });
  });
});

describe('placeholders', () => {
  // A string pattern makes replace touch the first match only, so the second {code} remains.
  // Passed as a plain replacement string, the code $&$1 would give Open {code}$1? instead.
  it.each([
    ['the first of two codes only', '{code} and {code}', located, 'AB12 and {code}'],
    ['every kind once', '{code}|{lat}|{lng}|{os}|{uuid}', located, 'AB12|-27.47|153.02|Android|dev-1'],
    ['an empty position as nothing', 'at {lat},{lng}', unlocated, 'at ,'],
    ['replacement patterns in a code literally', 'Open {code}?', { ...located, code: '$&$1' }, 'Open $&$1?'],
  ])('fills %s', (_name, text, values, filled) => {
    expect(fillPlaceholders(text, values, false)).toBe(filled);
  });

  it('escapes the values put into texts when html is on, never those of URLs, the title and labels, shown as text', () => {
    const values = { ...located, code: '<b>X</b>' };
    // The template's own italic tags survive, as only the inserted value is escaped; prompt is a
    // number and is skipped.
    const options = {
      url_yes: 'https://p.test/{code}',
      question: '<i>Open</i> {code}?',
      title: '{code}',
      btn_yes: 'Open {code}',
      prompt: 1,
    };
    fillOptions(options, values, true);
    expect(options).toEqual({
      url_yes: 'https://p.test/<b>X<%2Fb>',
      question: '<i>Open</i> &lt;b&gt;X&lt;/b&gt;?',
      title: '<b>X</b>',
      btn_yes: 'Open <b>X</b>',
      prompt: 1,
    });
  });

  it('leaves the values as they are when html is off', () => {
    const options = { question: 'Open {code}?' };
    fillOptions(options, { ...located, code: '<b>X</b>' }, false);
    expect(options.question).toBe('Open <b>X</b>?');
  });
});
