import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, warnings } from '../../test/support/fakePlatform';
import { settings } from '../core/settings';
import type { FakePlatform } from '../platform/fake/index';
import { isTrustedPage } from './trust';

let fake: FakePlatform;
const built = { ...settings };
beforeEach(() => {
  fake = useFakePlatform();
  settings.deepLinkSystems = { fleet: 'fleet.zintu.test/', local: '/partner/local/' };
  settings.trustedOrigins = ['http://plain.zintu.test', 'https://secure.zintu.test', 'http://localhost:9000'];
});
afterEach(() => {
  settings.deepLinkSystems = built.deepLinkSystems;
  settings.trustedOrigins = built.trustedOrigins;
});

describe('trusted origins', () => {
  it.each([
    ['a deep-link host over https', 'https://fleet.zintu.test/jobs', true],
    ['a deep-link host over plain http', 'http://fleet.zintu.test/jobs', false],
    ['a trusted origin of the settings over https', 'https://secure.zintu.test/', true],
    ['a trusted origin of the settings over plain http', 'http://plain.zintu.test/', false],
    ['a loopback origin of the settings over plain http', 'http://localhost:9000/partner/', true],
    ["the app's own origin", `${location.origin}/partner/`, true],
  ])('%s: %s is trusted %j', (_case, url, trusted) => {
    expect(isTrustedPage(url)).toBe(trusted);
  });

  it.each([
    ['an applications-list link to a phone number', 'links', [{ title: 'Call', url: 'tel:+441234567890' }]],
    ['an applications-list link of script', 'links', [{ title: 'S', url: 'javascript:alert(1)' }]],
    ['an applications-list link of data', 'links', [{ title: 'D', url: 'data:text/html,<p>x</p>' }]],
    [
      "a session URL of an app's own scheme",
      'sessions',
      { other: { app_name: 'other', url: 'partnerapp:open' } },
    ],
  ])('%s is left out, logged once, and the others stay trusted', (_case, key, value) => {
    fake.store.data.set(key, JSON.stringify(value));
    expect(isTrustedPage('https://fleet.zintu.test/jobs')).toBe(true);
    expect(isTrustedPage(`${location.origin}/partner/`)).toBe(true);
    expect(warnings(fake).filter((w) => w.includes('not a web address'))).toHaveLength(1);
  });
});
