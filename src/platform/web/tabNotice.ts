import { type Layer, openLayer } from '../../lib/layers';
import './tabNotice.css';
import type { TabNotice } from './tabOwnership';

export const otherTabText =
  'The app is open in another tab of this browser. Use it there, or tap "Use here" to move it to this tab.';

/** A full-window notice over the app, above its dialogs, with one button. */
export function webTabNotice(): TabNotice {
  let element: HTMLElement | undefined;
  let layer: Layer | undefined;
  return {
    show(onUseHere) {
      layer?.close();
      element?.remove();
      element = document.createElement('div');
      element.className = 'tab-notice';
      element.setAttribute('role', 'alertdialog');
      element.setAttribute('aria-modal', 'true');
      element.setAttribute('aria-label', 'Open in another tab');
      const text = document.createElement('p');
      text.className = 'tab-notice-text';
      text.textContent = otherTabText;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'tab-notice-use-here';
      button.textContent = 'Use here';
      button.addEventListener('click', () => {
        button.disabled = true;
        onUseHere();
      });
      element.append(text, button);
      document.body.append(element);
      layer = openLayer(element);
      button.focus();
    },
    hide() {
      layer?.close();
      layer = undefined;
      element?.remove();
      element = undefined;
    },
  };
}
