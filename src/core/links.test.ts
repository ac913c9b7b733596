import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import type { FakePlatform } from '../platform/fake/index';
import { HttpError } from '../platform/http';
import { app } from './app';
import { type LinkRecord, links } from './links';
import './offsets';

let fake: FakePlatform;
const partner: LinkRecord = {
  title: 'Partner',
  url: 'https://partner.test/',
  app_name: 'partner',
  fullscreen: 0,
};
const stored = () => fake.platform.store.get('links');

beforeEach(() => {
  fake = useFakePlatform();
});

async function fetchList(): Promise<ReturnType<typeof vi.fn>> {
  const receiver = vi.fn();
  links.createCache(receiver);
  await vi.waitFor(() => expect(fake.http.sent).toHaveLength(1));
  // The reply travels through the fake host's time limit: a macrotask lets it arrive.
  await new Promise((done) => setTimeout(done, 0));
  return receiver;
}

describe('links', () => {
  it('online, stores the list from the API server with its offset and hands it over', async () => {
    fake.http.on('GET', '/api/offline/links', () => ({ success: true, result: [partner], offset: 7 }));
    const receiver = await fetchList();
    expect(receiver).toHaveBeenCalledWith([partner]);
    expect(stored()).toEqual([partner]);
    expect(app.getOffset('links')).toBe(7);
    expect(links.all()).toEqual([partner]);
  });

  it('with the store full still hands the list over, says it was not saved and keeps no offset for it', async () => {
    fake.http.on('GET', '/api/offline/links', () => ({ success: true, result: [partner], offset: 7 }));
    fake.store.failWrites = true;
    const receiver = await fetchList();
    fake.store.failWrites = false;
    expect(receiver).toHaveBeenCalledWith([partner]);
    expect([stored(), app.getOffset('links')]).toEqual([undefined, 0]);
    await vi.waitFor(() =>
      expect(fake.dialog.open().text).toBe(
        'Not saved on this device: applications list. Its storage may be full.',
      ),
    );
  });

  it.each([
    ['a refusal', () => ({ success: false, error: 'no' })],
    ['a result that is no list', () => ({ success: true, result: { title: 'x' } })],
    ['no envelope', () => '<html>'],
    [
      'no answer',
      () => {
        throw new HttpError('network', 'down');
      },
    ],
  ])('online, after %s hands nothing over and keeps the stored list', async (_case, reply) => {
    fake.platform.store.set('links', [partner]);
    fake.http.on('GET', '/api/offline/links', reply);
    const receiver = await fetchList();
    expect(receiver).not.toHaveBeenCalled();
    expect(stored()).toEqual([partner]);
    expect(app.getOffset('links')).toBe(0);
  });

  it('offline, hands over the stored list without asking, or an empty one', () => {
    fake.network.online = false;
    const receiver = vi.fn();
    links.createCache(receiver);
    expect(receiver).toHaveBeenLastCalledWith([]);
    fake.platform.store.set('links', [partner, 'not a link', { title: 'no url' }]);
    links.createCache(receiver);
    expect(receiver).toHaveBeenLastCalledWith([partner]);
    expect(fake.http.sent).toEqual([]);
  });
});
