import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake/index';
import { UnavailableError } from '../index';
import { siteSettingsGuidance, webLocationDiagnostics } from './locationDiagnostics';

const diagnostics = () => webLocationDiagnostics(createFakePlatform().platform.dialog);

function givePermissions(permissions: unknown) {
  vi.spyOn(navigator, 'permissions', 'get').mockReturnValue(permissions as Permissions);
}

describe('browser location diagnostics', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'not_requested'],
    ['denied', 'denied_always'],
  ])('the permission state %s is the status %s', async (state, status) => {
    const query = vi.fn(async () => ({ state }));
    givePermissions({ query });
    await expect(diagnostics().getLocationAuthorizationStatus()).resolves.toBe(status);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('without the Permissions API the status is not determined, so the request itself asks', async () => {
    givePermissions(undefined);
    await expect(diagnostics().getLocationAuthorizationStatus()).resolves.toBe('not_determined');
  });

  it.each(['switchToSettings', 'switchToLocationSettings'] as const)(
    '%s tells the user where the browser keeps the site permission, and that no screen opened',
    async (operation) => {
      const fake = createFakePlatform();
      await expect(webLocationDiagnostics(fake.platform.dialog)[operation]()).rejects.toBeInstanceOf(
        UnavailableError,
      );
      expect(fake.dialog.open()).toMatchObject({
        title: 'Location Settings',
        kind: 'info',
        text: siteSettingsGuidance,
      });
      expect(siteSettingsGuidance).toMatch(/site settings.*address bar.*allow Location/);
    },
  );

  it('lets a refused query fail the call, for the caller to report', async () => {
    givePermissions({ query: async () => Promise.reject(new TypeError('unsupported')) });
    await expect(diagnostics().getLocationAuthorizationStatus()).rejects.toThrow('unsupported');
  });
});
