import { openLayer } from '../../lib/layers';
import './tabNotice.css';
import type { TabNotice } from './tabOwnership';

export const otherTabText =
  'The app is open in another tab of this browser. Use it there, or tap "Use here" to move it to this tab.';

export const databaseStoppedText = 'The local database stopped; reload the app';

interface WindowNotice {
  label: string;
  text: string;
  button: string;
  /** A class of the button, beside the shared one. */
  buttonClass: string;
  onTap: () => void;
}

/**
 * A full-window notice over the app, above its dialogs, with one button; gives what takes it away. What was on
 * screen stays under the notice and out of reach: a dialog left open would take the focus.
 */
function showWindowNotice({ label, text, button, buttonClass, onTap }: WindowNotice): () => void {
  const element = document.createElement('div');
  element.className = 'tab-notice';
  element.setAttribute('role', 'alertdialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', label);
  const paragraph = document.createElement('p');
  paragraph.className = 'tab-notice-text';
  paragraph.textContent = text;
  const tap = document.createElement('button');
  tap.type = 'button';
  tap.className = `tab-notice-use-here ${buttonClass}`;
  tap.textContent = button;
  tap.addEventListener('click', () => {
    tap.disabled = true;
    onTap();
  });
  element.append(paragraph, tap);
  document.body.append(element);
  const layer = openLayer(element, { aboveDialogs: true });
  tap.focus();
  return () => {
    layer.close();
    element.remove();
  };
}

/** The notice of a tab that does not hold the database, over the app, with "Use here". */
export function webTabNotice(): TabNotice {
  let remove: (() => void) | undefined;
  return {
    show(onUseHere) {
      remove?.();
      remove = showWindowNotice({
        label: 'Open in another tab',
        text: otherTabText,
        button: 'Use here',
        buttonClass: 'tab-notice-move',
        onTap: onUseHere,
      });
    },
    hide() {
      remove?.();
      remove = undefined;
    },
  };
}

/** The notice of a database whose worker stopped for good: the app can only be reloaded. */
export function showDatabaseStopped(): void {
  showWindowNotice({
    label: 'Local database stopped',
    text: databaseStoppedText,
    button: 'Reload',
    buttonClass: 'database-stopped-reload',
    onTap: () => location.reload(),
  });
}
