import './tabNotice.css';
import type { TabNotice } from './tabOwnership';

export const otherTabText =
  'The app is open in another tab of this browser. Use it there, or tap "Use here" to move it to this tab.';

/** A full-window notice over the app, above its dialogs, with one button. */
export function webTabNotice(): TabNotice {
  let element: HTMLElement | undefined;
  // What was on screen stays under the notice and out of reach: a dialog left open would take the focus.
  let covered: HTMLElement[] = [];
  const uncover = () => {
    for (const other of covered) other.inert = false;
    covered = [];
  };
  return {
    show(onUseHere) {
      element?.remove();
      uncover();
      covered = [...document.body.children].filter(
        (other): other is HTMLElement => other instanceof HTMLElement && !other.inert,
      );
      for (const other of covered) other.inert = true;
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
      button.focus();
    },
    hide() {
      element?.remove();
      element = undefined;
      uncover();
    },
  };
}
