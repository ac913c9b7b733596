import { beforeEach, describe, expect, it, vi } from 'vitest';
import { previewLines, useFakePlatform } from '../../test/support/fakePlatform';
import { settle } from '../../test/support/timers';
import { app } from '../core/app';
import type { FakePlatform } from '../platform/fake/index';
import './sms';
import { readSmsto, type SmsFields } from './sms';

let fake: FakePlatform;
beforeEach(() => {
  fake = useFakePlatform();
});

describe('readSmsto', () => {
  it.each<[string, SmsFields]>([
    ['SMSTO:+27825550101:On my way', { number: '+27825550101', message: 'On my way' }],
    ['SMSTO:123:time: 10:30', { number: '123', message: 'time: 10:30' }],
    ['SMSTO:123', { number: '123', message: '' }],
    ['SMSTO:123:', { number: '123', message: '' }],
    ['SMSTO::hi', { number: '', message: 'hi' }],
    ['smsto:123:hi', { number: 'smsto', message: '123:hi' }],
    ['x SMSTO:1:SMSTO:2', { number: 'x 1', message: 'SMSTO:2' }],
  ])('reads %j', (text, fields) => {
    expect(readSmsto(text)).toEqual(fields);
  });
});

describe('processSMS', () => {
  it('shows number and message as text', () => {
    app.processSMS('SMSTO:123:<script>alert(1)</script>');
    const shown = fake.dialog.open();
    expect(shown).toMatchObject({
      title: 'SMS Found',
      kind: 'info',
      confirmLabel: 'Yes',
      cancelLabel: 'Back',
    });
    expect(previewLines(fake)).toEqual(['123', '<script>alert(1)</script>']);
    expect(shown.element.querySelector('script')).toBeNull();
    expect(shown.element.textContent).toContain('Send message to the above number?');
  });

  it('on Yes opens the messaging app pre-filled and confirms for 2000 ms', async () => {
    app.processSMS('SMSTO:123:hello');
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.dialog.open().title).toBe('Success'));
    expect(fake.content.messages).toEqual([
      { number: '123', message: 'hello', options: { openMessagingApp: true } },
    ]);
    expect(fake.dialog.open()).toMatchObject({ text: 'SMS sent', kind: 'success', timer: 2000 });
  });

  it('says so when the message was only handed to the messaging app', async () => {
    fake.content.delivery.sms = 'handedOver';
    app.processSMS('SMSTO:123:hello');
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.dialog.open().title).toBe('Success'));
    expect(fake.dialog.open()).toMatchObject({
      text: 'Passed to your messaging app to send. If none opened, this device has no app for text messages.',
      timer: 2000,
    });
  });

  it('ignores a failure of the service and does nothing on Back', async () => {
    fake.content.failing.add('sms');
    app.processSMS('SMSTO:123:hello');
    fake.dialog.confirm();
    await vi.waitFor(() => expect(fake.content.messages).toHaveLength(1));
    await settle();
    expect(fake.dialog.shown.map((shown) => shown.title)).toEqual(['SMS Found']);

    app.processSMS('SMSTO:123:hello');
    fake.dialog.cancel();
    expect(fake.content.messages).toHaveLength(1);
  });
});
