import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { settle, useFakeClock } from '../../test/support/timers';
import type { FakePlatform } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { type SessionRecord, type SessionsChangedEvent, sessions } from './sessions';

let fake: FakePlatform;
const stored = () => fake.platform.store.get<Record<string, SessionRecord>>('sessions');

const session = (name: string, extra: Partial<SessionRecord> = {}): SessionRecord => ({
  app_name: name,
  session: { url: `https://${name}.test/session` },
  zintu_cache_url: `https://${name}.test/codes`,
  ...extra,
});

let changes: string[];
const noteChange = (event: Event) => {
  const { name, stored } = event as SessionsChangedEvent;
  changes.push(`${stored ? 'stored' : 'removed'} ${name}`);
};

useFakeClock({ toFake: ['setTimeout', 'clearTimeout'] });
beforeEach(() => {
  fake = useFakePlatform();
  changes = [];
  sessions.addEventListener('sessionschanged', noteChange);
});
afterEach(() => sessions.removeEventListener('sessionschanged', noteChange));

describe('the session map', () => {
  it('gives nothing and a length of 0 without a stored map', () => {
    expect(sessions.get('waste')).toBeUndefined();
    expect(sessions.length()).toBe(0);
    const seen = vi.fn();
    sessions.witheach(seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it('stores under app_name, replacing a record of that name, and walks the map in order', () => {
    sessions.set(session('waste', { title: 'old' }));
    sessions.set(session('fleet'));
    sessions.set(session('waste', { title: 'new' }));
    expect(sessions.length()).toBe(2);
    expect(sessions.get('waste')?.['title']).toBe('new');
    const names: unknown[] = [];
    sessions.witheach((record) => names.push(record.app_name));
    expect(names).toEqual(['waste', 'fleet']);
  });

  it.each([undefined, null])('fails with "Data is empty" for %s and stores nothing', (record) => {
    expect(() => sessions.set(record)).toThrow('Data is empty');
    expect(stored()).toBeUndefined();
  });

  it('does not store a record without an app_name', () => {
    expect(sessions.set({ title: 'nameless' })).toBe(false);
    expect(stored()).toBeUndefined();
  });

  it('announces every record stored and removed', () => {
    sessions.set(session('waste'));
    sessions.set(session('fleet'));
    sessions.del('waste');
    sessions.del('unknown');
    expect(changes).toEqual(['stored waste', 'stored fleet', 'removed waste']);
  });

  it('reports a refused write to its caller and the user, keeps the old map and announces nothing', async () => {
    sessions.set(session('waste'));
    fake.store.failWrites = true;
    expect(sessions.set(session('fleet'))).toBe(false);
    expect(sessions.del('waste')).toBe(false);
    expect(sessions.setCurrent('fleet')).toBe(false);
    fake.store.failWrites = false;
    expect(Object.keys(stored()!)).toEqual(['waste']);
    expect(changes).toEqual(['stored waste']);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.dialog.open().text).toBe(
      'Not saved on this device: 1 session, removal of a session, choice of the current application. Its storage may be full.',
    );
  });

  it.each(['constructor', '__proto__', 'toString'])('has no session named %s', (name) => {
    sessions.set(session('waste'));
    expect(sessions.get(name)).toBeUndefined();
    expect(sessions.del(name)).toBe(true);
    expect(Object.keys(stored()!)).toEqual(['waste']);
  });

  it('removes one name and keeps the rest', () => {
    sessions.set(session('waste'));
    sessions.set(session('fleet'));
    sessions.del('waste');
    sessions.del('unknown');
    expect(Object.keys(stored()!)).toEqual(['fleet']);
  });
});

describe('refresh', () => {
  it('sends nothing without a stored map, or offline', async () => {
    sessions.refresh();
    fake.platform.store.set('sessions', { waste: session('waste') });
    fake.network.online = false;
    sessions.refresh();
    await settle();
    expect(fake.http.sent).toEqual([]);
  });

  it('replaces a confirmed session and removes a refused one', async () => {
    fake.platform.store.set('sessions', { waste: session('waste'), fleet: session('fleet') });
    fake.http.on('GET', /waste\.test\/session/, () => ({
      success: true,
      result: session('waste', { title: 'fresh' }),
    }));
    fake.http.on('GET', /fleet\.test\/session/, () => ({ success: false, error: 'logged out' }));
    sessions.refresh();
    await settle();
    expect(fake.http.sent.map((r) => r.url)).toEqual([
      'https://waste.test/session',
      'https://fleet.test/session',
    ]);
    expect(stored()).toEqual({ waste: session('waste', { title: 'fresh' }) });
    expect(changes).toEqual(['stored waste', 'removed fleet']);
  });

  it('stores a fresh record under the name it carries; the old entry stays', async () => {
    fake.platform.store.set('sessions', { waste: session('waste') });
    fake.http.on('GET', /waste\.test\/session/, () => ({ success: true, result: session('waste2') }));
    sessions.refresh();
    await settle();
    expect(Object.keys(stored()!)).toEqual(['waste', 'waste2']);
  });

  it.each([
    ['a network failure', () => Promise.reject(new HttpError('network', 'down'))],
    ['an HTTP error', () => Promise.reject(new HttpError('status', 'HTTP 503', 503))],
    ['a reply that is not JSON', () => Promise.reject(new HttpError('parse', 'reply is not JSON'))],
    ['a reply that is not an envelope', () => ({ app_name: 'waste' })],
    ['a result that is not a record', () => ({ success: true, result: ['waste'] })],
    ['a result without an app_name', () => ({ success: true, result: { title: 'x' } })],
  ])('keeps the stored session on %s', async (_case, reply) => {
    fake.platform.store.set('sessions', { waste: session('waste') });
    fake.http.on('GET', /waste\.test\/session/, reply);
    sessions.refresh();
    await settle();
    expect(stored()).toEqual({ waste: session('waste') });
    expect(changes).toEqual([]);
  });

  it('passes over a record without a session URL and refreshes the others', async () => {
    fake.platform.store.set('sessions', {
      bare: { app_name: 'bare' },
      empty: { app_name: 'empty', session: {} },
      waste: session('waste'),
    });
    fake.http.on('GET', /waste\.test\/session/, () => ({ success: true, result: session('waste') }));
    sessions.refresh();
    await settle();
    expect(fake.http.sent.map((r) => r.url)).toEqual(['https://waste.test/session']);
    expect(Object.keys(stored()!)).toEqual(['bare', 'empty', 'waste']);
  });

  it.each([
    ['a logout removed the map', () => fake.platform.store.remove('sessions'), undefined],
    ['a logout removed the session', () => sessions.del('waste'), {}],
    [
      'a new login replaced it',
      () => sessions.set(session('waste', { user: { id: 2 } })),
      { waste: session('waste', { user: { id: 2 } }) },
    ],
  ])('drops a reply that arrives after %s', async (_case, meanwhile, after) => {
    fake.platform.store.set('sessions', { waste: session('waste') });
    const answers: ((reply: unknown) => void)[] = [];
    fake.http.on('GET', /waste\.test\/session/, () => new Promise((resolve) => answers.push(resolve)));
    sessions.refresh();
    sessions.refresh();
    await settle();
    meanwhile();
    answers[0]!({ success: true, result: session('waste', { user: { id: 1 } }) });
    answers[1]!({ success: false });
    await settle();
    expect(stored()).toEqual(after);
    expect(fake.log.at(-1)).toMatchObject({
      tag: 'sessions',
      values: [expect.stringMatching(/reply dropped/), 'waste'],
    });
  });
});

describe('the Promise face', () => {
  it('reads a session and all of them', async () => {
    sessions.set(session('waste'));
    sessions.set(session('fleet'));
    expect(await sessions.read('waste')).toEqual(session('waste'));
    expect(await sessions.read('none')).toBeUndefined();
    expect((await sessions.readAll()).map((r) => r.app_name)).toEqual(['waste', 'fleet']);
  });

  it('rejects when the store cannot be read', async () => {
    vi.spyOn(fake.platform.store, 'get').mockImplementation(() => {
      throw new Error('storage blocked');
    });
    await expect(sessions.read('waste')).rejects.toThrow('storage blocked');
    await expect(sessions.readAll()).rejects.toThrow('storage blocked');
  });
});
