import { app } from '../core/app';

/** The screens that lie over the home screen; while one of them stays, closing another keeps the app in front. */
const LAYERS = [
  'offline-home',
  'offline-detail',
  'tuk-consignment',
  'tuk-facility',
  'tuk-outlet',
  'form-builder',
];

/**
 * Removes a waste view. When it was the last screen over the home screen, the in-app browser it was opened
 * from comes back and its page is asked to refresh itself.
 */
export function closeView(view: HTMLElement): void {
  const others = [...document.querySelectorAll(LAYERS.join(','))].filter((layer) => layer !== view);
  if (!others.length) app.requestPageRefresh();
  view.remove();
}
