/**
 * Layers that are modal to the keyboard: a panel or full-screen screen on top takes the focus, everything else
 * in the page is `inert` while it is on top, Escape activates its dismissing control (the one marked
 * `data-dismiss`: Cancel, Back, Close), and when it goes the focus returns to the control that opened it.
 *
 * Layers stack in the order they open; closing one makes the one beneath it live again. A layer taken off the
 * page by other means is released as if it had been closed.
 */

export interface LayerOptions {
  /** Elements beside the layer that stay live while it is on top (a panel's own dimming overlay). */
  live?: readonly Element[];
  /** False for a layer that places the focus itself (the alert dialog on its confirm button). */
  takeFocus?: boolean;
  /** A notice over everything: an alert dialog left open beneath it sleeps too, or it would take the focus. */
  aboveDialogs?: boolean;
}

export interface Layer {
  /** Releases the layer: the page beneath is live again and the focus goes back to the opener. */
  close(): void;
}

interface Entry {
  element: HTMLElement;
  live: readonly Element[];
  opener: Element | null;
  /** The layer the opener lay in: when the opener went with it (a menu a form replaced), its own opener. */
  openedFrom: Entry | undefined;
  aboveDialogs: boolean;
}

const stack: Entry[] = [];
/** Every layer opened, open or closed, by its element: a layer opened from one finds it even once it closed. */
const entries = new WeakMap<Element, Entry>();
/** The elements this module made inert, so it never wakes one that someone else put to sleep. */
const madeInert = new WeakSet<Element>();
let watcher: MutationObserver | undefined;
/** The control focused last outside the alert dialog: a layer opened from a dialog's button returns there. */
let lastFocused: Element | null = null;
/** The layer that control lay in when it took the focus: it may have left the page since, with its menu. */
let lastFocusedLayer: Entry | undefined;

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof Element && !event.target.closest('.swal2-container')) {
      lastFocused = event.target;
      lastFocusedLayer = layerHolding(event.target);
    }
  });
}

/** The alert dialog lies above every layer (and is one itself while it shows): it sleeps only under a notice. */
const alertDialog = '.swal2-container';
const neverAsleep = 'script, style, link';

const focusable =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function top(): Entry | undefined {
  return stack[stack.length - 1];
}

function shouldSleep(child: Element, entry: Entry | undefined): boolean {
  if (!entry || child === entry.element || entry.live.includes(child) || child.matches(neverAsleep))
    return false;
  return entry.aboveDialogs || !child.matches(alertDialog);
}

/** Puts every child of the page but the top layer to sleep, and wakes what this module put to sleep before. */
function settle(): void {
  const entry = top();
  for (const child of document.body.children) {
    if (!(child instanceof HTMLElement)) continue;
    if (shouldSleep(child, entry)) {
      if (!child.inert) {
        child.inert = true;
        madeInert.add(child);
      }
    } else if (madeInert.has(child)) {
      child.inert = false;
      madeInert.delete(child);
    }
  }
}

function release(entry: Entry): void {
  const index = stack.indexOf(entry);
  if (index < 0) return;
  const wasTop = index === stack.length - 1;
  stack.splice(index, 1);
  settle();
  if (!stack.length) stopWatching();
  // Not beneath a dialog that holds the focus (one that replaced this one, or opened as it closed).
  if (!wasTop || document.activeElement?.closest('.swal2-container')) return;
  const opener = liveOpener(entry);
  if (opener) opener.focus();
  else {
    const beneath = top();
    if (beneath) focusInto(beneath.element);
  }
}

/** The innermost layer, open or closed, that `control` lies in. */
function layerHolding(control: Element | null): Entry | undefined {
  for (let node = control?.parentElement; node; node = node.parentElement) {
    const entry = entries.get(node);
    if (entry) return entry;
  }
  return undefined;
}

/** The control the focus goes back to: the layer's opener, or the nearest opener of the layers it came from. */
function liveOpener(entry: Entry): HTMLElement | undefined {
  for (let from: Entry | undefined = entry; from; from = from.openedFrom) {
    const opener = from.opener;
    if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert], [hidden]'))
      return opener;
  }
  return undefined;
}

// Layers removed without closing, and children added while a layer is on top (put to sleep at once).
function watch(): void {
  if (watcher || typeof MutationObserver !== 'function') return;
  watcher = new MutationObserver(() => {
    for (const entry of [...stack]) if (!entry.element.isConnected) release(entry);
    settle();
  });
  watcher.observe(document.body, { childList: true });
  document.addEventListener('keydown', onKeyDown);
}

function stopWatching(): void {
  watcher?.disconnect();
  watcher = undefined;
  document.removeEventListener('keydown', onKeyDown);
}

// Only a key pressed inside the top layer: one in an alert dialog above it is the dialog's own.
function onKeyDown(event: KeyboardEvent): void {
  const entry = top();
  if (event.key !== 'Escape' || event.defaultPrevented || !entry) return;
  const target = event.target;
  if (!(target instanceof Node) || !(entry.element.contains(target) || target === document.body)) return;
  const dismiss = dismissControl(entry.element);
  if (!dismiss) return;
  event.preventDefault();
  dismiss.click();
}

/** The layer's own Cancel, Back or Close, not one of a layer drawn inside it. */
function dismissControl(element: HTMLElement): HTMLElement | undefined {
  return [...element.querySelectorAll<HTMLElement>('[data-dismiss]')].find(
    (control) => !control.closest('[hidden]'),
  );
}

/**
 * Where a layer takes the focus: a control marked `autofocus`, else its first heading (made focusable from
 * script only), else its first control.
 */
export function focusInto(element: HTMLElement): void {
  const target =
    element.querySelector<HTMLElement>('[autofocus]') ??
    element.querySelector<HTMLElement>('h1, h2') ??
    element.querySelector<HTMLElement>(focusable) ??
    element;
  if (target.matches('h1, h2') || target === element) {
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  }
  target.focus({ preventScroll: true });
}

let headingIds = 0;

/** A dialog without a name of its own is named by its first heading. */
function nameByHeading(element: HTMLElement): void {
  if (!/dialog/.test(element.getAttribute('role') ?? '')) return;
  if (element.hasAttribute('aria-label') || element.hasAttribute('aria-labelledby')) return;
  const heading = element.querySelector('h1, h2');
  if (!heading) return;
  heading.id ||= `layer-heading-${++headingIds}`;
  element.setAttribute('aria-labelledby', heading.id);
}

/** Drawn: a Lit element has rendered its first content once its update completes. */
async function drawn(element: HTMLElement): Promise<void> {
  const pending = (element as { updateComplete?: Promise<unknown> }).updateComplete;
  if (pending) await pending;
  // Elements drawn inside it (a panel's view) draw in the same round.
  for (const inner of element.querySelectorAll('*')) {
    const innerPending = (inner as { updateComplete?: Promise<unknown> }).updateComplete;
    if (innerPending) await innerPending;
  }
}

/**
 * Makes `element`, a child of the page's body, the top layer: the rest of the page sleeps and the focus moves
 * into it once it is drawn.
 */
export function openLayer(element: HTMLElement, options: LayerOptions = {}): Layer {
  // Opened from an alert dialog's button, or after the control that had the focus went: the last one focused.
  const focused = document.activeElement;
  const active =
    !focused || focused === document.body || focused.closest('.swal2-container') ? lastFocused : focused;
  const opener = active && active !== document.body && !element.contains(active) ? active : null;
  const entry: Entry = {
    element,
    live: options.live ?? [],
    aboveDialogs: options.aboveDialogs ?? false,
    opener,
    openedFrom: layerHolding(opener) ?? (opener && opener === lastFocused ? lastFocusedLayer : undefined),
  };
  entries.set(element, entry);
  stack.push(entry);
  watch();
  settle();
  void drawn(element).then(() => {
    nameByHeading(element);
    if (options.takeFocus === false) return;
    if (top() === entry && element.isConnected && !element.contains(document.activeElement))
      focusInto(element);
  });
  return { close: () => release(entry) };
}

/** Makes a full-screen screen, on the page, a dialog that is modal to the keyboard. */
export function openScreenLayer(element: HTMLElement): Layer {
  if (!element.hasAttribute('role')) element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  return openLayer(element);
}
