import { platform } from '../../platform/index';
import type { FeedbackOperation, FeedbackTarget } from './types';

/** How long the message stays before it closes by itself. */
const SHOWN_MS = 4_500;
/** The focus follows a self-closing message a little after its timer, so it lands after the closing. */
const SELF_CLOSE_FOCUS_MS = 4_550;
const FOCUS_DELAY_MS = 400;
/** The field stands this far below the top of what scrolls. */
const SCROLL_MARGIN_PX = 100;

const isShown = (element: Element) =>
  !element.closest('[hidden]') &&
  (element as HTMLInputElement).type !== 'hidden' &&
  (typeof element.checkVisibility !== 'function' || element.checkVisibility());

/** A field named like a part of an input component ("items[2]") points at the component. */
const componentName = (target: string) => target.split(/[[\]]/)[0];

/** What a message aimed at `target` points at: the named field, else the form's first button. */
export function feedbackElement(form: HTMLFormElement, target: FeedbackTarget): Element | undefined {
  if (target instanceof Element) return target;
  if (typeof target === 'string' && target !== '') {
    const candidates = [...form.querySelectorAll('input, textarea, button, select, form-input')].filter(
      (element) => {
        const name = element.getAttribute('name') ?? (element as { name?: unknown }).name;
        if (element.localName === 'form-input') return name === target || name === componentName(target);
        return name === target && isShown(element);
      },
    );
    const found = candidates.at(-1);
    if (found instanceof HTMLInputElement && found.type === 'radio') return found.labels?.[0] ?? found;
    if (found) return found;
  }
  return [...form.querySelectorAll('button[type="submit"], input[type="submit"], button')].find(isShown);
}

const canScroll = (element: Element) => {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
};

/** Brings the element 100 px below the top of the modal panel or layer that scrolls it, or of the page. */
function scrollTo(element: Element): void {
  let box = element.parentElement;
  while (box && !box.classList.contains('modal') && !canScroll(box)) box = box.parentElement;
  const offset = element.getBoundingClientRect().top - SCROLL_MARGIN_PX;
  if (box) box.scrollTop += offset - box.getBoundingClientRect().top;
  else window.scrollTo(0, window.scrollY + offset);
}

function focusLater(element: Element | undefined, delay: number): void {
  setTimeout(() => {
    if (element instanceof HTMLElement && element.isConnected) element.focus();
  }, delay);
}

/** The feedback of a form: a short warning, the named field scrolled into view and focused once it closes. */
export function formFeedback(form: HTMLFormElement): FeedbackOperation {
  return (message, target) => {
    const element = feedbackElement(form, target);
    let selfClose: ReturnType<typeof setTimeout> | undefined;
    const closedByUser = () => {
      clearTimeout(selfClose);
      focusLater(element, FOCUS_DELAY_MS);
    };
    platform.dialog.show({
      kind: 'warning',
      title: '',
      text: message === undefined || message === null ? '' : String(message),
      timer: SHOWN_MS,
      onConfirm: closedByUser,
      onCancel: closedByUser,
      onDismiss: () => clearTimeout(selfClose),
    });
    selfClose = setTimeout(() => focusLater(element, FOCUS_DELAY_MS), SELF_CLOSE_FOCUS_MS);
    if (element) scrollTo(element);
  };
}
