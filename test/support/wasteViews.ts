import { type Mock, vi } from 'vitest';
import { type App, app } from '../../src/core/app';
import type { FakePlatform } from '../../src/platform/fake/index';
import { useFakePlatform } from './fakePlatform';
import { useSession } from './offline';

export const editWasteForm = { uuid: 'offline_editwaste_form', title: 'Edit Waste', inputs: [] };
/** A driver's session whose server lies under a path, so that addresses are seen to keep it. */
export const wasteSession = { app_name: 'waste', url: 'https://waste.example/app', forms: [editWasteForm] };

/** The fake host with the driver's session current, and the forms the views open caught instead of drawn. */
export function useWasteViews(): { fake: FakePlatform; showform: Mock<NonNullable<App['showform']>> } {
  const fake = useFakePlatform();
  useSession(fake, wasteSession);
  const showform = vi.fn<NonNullable<App['showform']>>();
  Object.assign(app, { showform, requestPageRefresh: vi.fn() } satisfies Partial<App>);
  return { fake, showform };
}

export const texts = (root: Element, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent?.trim());
/** A tap as the app listens for it. */
export const tap = (element: Element | null) =>
  element!.dispatchEvent(new Event(app.clickevent, { bubbles: true }));
