import { html } from 'lit';
import { platform } from '../platform/index';

/** The longest text the search box takes. */
export const SEARCH_LENGTH = 25;
/** Time from placing to the search box taking the focus. */
export const FOCUS_DELAY = 100;

/** The search box of a selection view. */
export const searchBox = (className: string, placeholder: string, onKeyUp: (event: KeyboardEvent) => void) =>
  html`<input
    class=${className}
    type="search"
    placeholder=${placeholder}
    maxlength=${SEARCH_LENGTH}
    autocomplete="off"
    @keyup=${onKeyUp}
  />`;

/**
 * What makes a listed item a choice for the keyboard too: it takes the focus in its turn, says whether it is
 * chosen, and Enter or Space picks it as a tap does.
 */
export const choiceKeys = (onChoose: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  // Space would scroll the list, Enter would reach a form around the view.
  event.preventDefault();
  onChoose();
};

/** Cancel, and Select while there is a choice to hand over. */
export const selectionButtons = (canSelect: boolean, onCancel: () => void, onSelect: () => void) =>
  html`<div class="panel-buttons">
    <button type="button" class="panel-cancel" data-dismiss @click=${onCancel}>Cancel</button>
    ${
      canSelect
        ? html`<button type="button" class="panel-confirm select-confirm" @click=${onSelect}>Select</button>`
        : ''
    }
  </div>`;

/** Hands the choice to `onsuccess`; a view placed without one says so and hands nothing. */
export function handOver<T>(view: string, onsuccess: ((choice: T) => void) | undefined, choice: T): boolean {
  if (!onsuccess) {
    platform.log.warn(view, 'no onsuccess to hand the choice to');
    return false;
  }
  onsuccess(choice);
  return true;
}
