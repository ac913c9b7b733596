import { beforeEach, describe, expect, it, vi } from 'vitest';
import { previewLines, useFakePlatform } from '../../test/support/fakePlatform';
import { settle } from '../../test/support/timers';
import { app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import './email';
import { type EmailFields, readMatmsg } from './email';

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
});

describe('readMatmsg', () => {
  it.each<[string, string, EmailFields | undefined]>([
    ['the usual form', 'MATMSG:TO:a;SUB:b;BODY:c;;', { to: 'a', subject: 'b', body: 'c' }],
    ['fields in another order', 'MATMSG:BODY:c;;SUB:b;TO:a;BODY:', { to: 'a', subject: 'b', body: 'c' }],
    [
      'a body over lines',
      'MATMSG:TO:a@x;SUB:Hi there;BODY:line 1\r\nline 2;;',
      {
        to: 'a@x',
        subject: 'Hi there',
        body: 'line 1\r\nline 2',
      },
    ],
    [
      'colons and lower-case fields inside values',
      'MATMSG:TO:a;x:y;SUB:re: b;BODY:see: c;;',
      {
        to: 'a;x:y',
        subject: 're: b',
        body: 'see: c',
      },
    ],
    ['an empty recipient and subject', 'MATMSG:TO:;SUB:;BODY:c;;', { to: '', subject: '', body: 'c' }],
    ['no final semicolons', 'MATMSG:TO:a;SUB:b;BODY:c', undefined],
    ['one final semicolon', 'MATMSG:TO:a;SUB:b;BODY:c;', undefined],
    ['TO as the last field', 'MATMSG:SUB:b;BODY:c;;TO:a;;', undefined],
    ['no SUB', 'MATMSG:TO:a;BODY:c;;', undefined],
    ['an empty body', 'MATMSG:TO:a;SUB:b;BODY:;;', undefined],
    ['a semicolon in the body', 'MATMSG:TO:a;SUB:b;BODY:c;d;;', undefined],
    ['the next field on another line', 'MATMSG:TO:a\n;SUB:b;BODY:c;;', undefined],
    ['lower-case labels', 'matmsg:to:a;sub:b;body:c;;', undefined],
  ])('reads %s', (_label, text, fields) => {
    expect(readMatmsg(text)).toEqual(fields);
  });

  it('reads only after the first label', () => {
    // The first "TO:" has no next field on its line; a later one is not tried.
    expect(readMatmsg('TO:x\nMATMSG:TO:a;SUB:b;BODY:c;;')).toBeUndefined();
  });

  it.each([
    ['a 100 KB body', `MATMSG:TO:a;SUB:b;BODY:${'x'.repeat(100_000)};;`, 100_000],
    ['capitals after many semicolons', `MATMSG:TO:${';ABCDEFGH'.repeat(20_000)};SUB:b;BODY:c;;`, 1],
  ])('answers for %s', (_label, text, bodyLength) => {
    expect(readMatmsg(text)?.body).toHaveLength(bodyLength);
  });
});

const code = 'MATMSG:TO:ops@example.com;SUB:Meter 7 & more;BODY:Reading <b>42</b>;;';

describe('processEmail', () => {
  it('shows to, subject and body as text with no icon', () => {
    app.processEmail(code);
    const shown = fake.dialog.open();
    expect(shown).toMatchObject({ title: 'Email Found', confirmLabel: 'Yes', cancelLabel: 'Back' });
    expect(shown.kind).toBeUndefined();
    expect(previewLines(fake)).toEqual(['ops@example.com', 'Meter 7 & more', 'Reading <b>42</b>']);
    expect(shown.element.querySelector('b')).toBeNull();
    expect(shown.element.textContent).toContain('Open email draft with the above content?');
  });

  it('shows nothing for a code without its three fields', () => {
    app.processEmail('MATMSG:TO:a;SUB:b;BODY:c');
    expect(fake.dialog.shown).toHaveLength(0);
  });

  it('opens a draft on Yes and says where it went, claiming no more than that', async () => {
    app.processEmail(code);
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.content.drafts).toHaveLength(1));
    expect(fake.content.drafts[0]).toEqual({
      to: ['ops@example.com'],
      subject: 'Meter 7 & more',
      body: 'Reading <b>42</b>',
    });
    await vi.waitFor(() => expect(fake.dialog.shown).toHaveLength(2));
    expect(fake.dialog.open()).toMatchObject({
      title: 'Success',
      text: 'Passed to your mail app to send. If none opened, this device has no mail app.',
    });
  });

  it('on Windows Phone 8 hands a mailto address to the system', async () => {
    fake.device.info = { ...fake.device.info, platform: 'Win32NT' };
    app.processEmail('MATMSG:TO:ops@example.com;SUB:Meter 7 & more;BODY:a b?c=d;;');
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.systemBrowser).toHaveLength(1));
    expect(fake.systemBrowser[0]).toBe(
      'mailto:ops@example.com?Subject=Meter%207%20%26%20more&Body=a%20b%3Fc%3Dd',
    );
    expect(fake.content.drafts).toHaveLength(0);
  });

  it.each([
    [
      'answers no',
      () => {
        fake.content.emailAvailable = false;
      },
    ],
    ['fails to answer', () => void fake.content.failing.add('email')],
  ])('warns that the service is unavailable when the composer %s', async (_label, arrange) => {
    arrange();
    app.processEmail(code);
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.dialog.open().title).toBe('Error'));
    expect(fake.dialog.open()).toMatchObject({ text: 'Email service is unavailable', kind: 'warning' });
    expect(fake.dialog.open().cancelLabel).toBeUndefined();
    expect(fake.content.drafts).toHaveLength(0);
  });

  it('does nothing more on Back', async () => {
    app.processEmail(code);
    fake.dialog.cancel();
    await settle();
    expect(fake.content.drafts).toHaveLength(0);
    expect(fake.dialog.shown).toHaveLength(1);
  });
});
