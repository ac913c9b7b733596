import { type Layer, openLayer, openScreenLayer } from '../lib/layers';
import { platform } from '../platform/index';
import { type App, app } from './app';
import './modal.css';

declare module './app' {
  interface App {
    /** Shows markup or an element in a new panel stacked above the others. */
    setmodal(content: string | Element, ready?: (panel: HTMLElement) => void, close?: () => void): void;
    /** Fetches a page of markup and shows it in a new panel; only the latest fetch can complete. */
    loadmodal(url: string, ready?: (panel: HTMLElement) => void, close?: () => void): void;
    /** Closes the given panel and overlay, by default the last ones in the page. */
    hidemodal(panel?: HTMLElement, overlay?: HTMLElement): void;
  }
}

/** Stacking number below the first overlay. */
const stackBase = 8000;
/** Time the closing animation plays before the panel leaves the page. */
const removalDelay = 100;
const scrollLock = 'modal-stop-scrolling';

const closeOperations = new WeakMap<HTMLElement, () => void>();
const layers = new WeakMap<HTMLElement, Layer>();

function last(selector: string): HTMLElement | undefined {
  const all = document.querySelectorAll<HTMLElement>(selector);
  return all[all.length - 1];
}

/** Marks the full-screen layers that take their place in the stack of panels. */
const layerClass = 'stacked-layer';

/** The highest number among the overlays and full-screen layers on the page, or the base below them. */
function topStackingNumber(): number {
  const numbers = [...document.querySelectorAll<HTMLElement>(`.modal-overlay, .${layerClass}`)]
    .map((element) => Number.parseInt(element.style.zIndex, 10))
    .filter((number) => !Number.isNaN(number));
  return Math.max(stackBase, ...numbers);
}

/**
 * Puts a full-screen layer (a detail view, the offline home) on the page above every panel and layer there,
 * so that what a panel opens is never drawn under it; panels opened later lie above the layer in turn. It is
 * modal to the keyboard while it is on top.
 */
export function showLayer(layer: HTMLElement): void {
  layer.classList.add(layerClass);
  layer.style.zIndex = String(topStackingNumber() + 2);
  document.body.append(layer);
  openScreenLayer(layer);
}

/** The URL with "xhr" and a random fraction appended, so no cache answers for the page. */
export function cacheBusted(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}xhr${Math.random()}`;
}

Object.assign(app, {
  setmodal(content: string | Element, ready?: (panel: HTMLElement) => void, close?: () => void) {
    app.modalopen = true;
    const base = topStackingNumber();
    const overlay = document.createElement('div');
    overlay.className = 'modal-overlay visible';
    overlay.style.zIndex = String(base + 2);
    const panel = document.createElement('div');
    panel.className = 'modal';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.style.zIndex = String(base + 3);
    overlay.addEventListener('click', () => app.hidemodal(panel, overlay));
    document.body.classList.add(scrollLock);
    document.body.append(overlay, panel);
    if (typeof content === 'string') panel.innerHTML = content;
    else panel.append(content);
    ready?.(panel);
    if (close) closeOperations.set(panel, close);
    panel.classList.add('visible', 'showModal');
    // The overlay stays live for its taps: this one, or the copy a ready operation put in its place.
    const shownOverlay = panel.previousElementSibling ?? overlay;
    layers.set(panel, openLayer(panel, { live: [shownOverlay] }));
  },

  loadmodal(url: string, ready?: (panel: HTMLElement) => void, close?: () => void) {
    app.xhr?.abort();
    const fetching = new AbortController();
    app.xhr = fetching;
    platform.http.get(cacheBusted(url), { as: 'text', signal: fetching.signal }).then(
      (markup) => {
        // A newer loadmodal took over even if this reply was already on its way.
        if (app.xhr !== fetching || fetching.signal.aborted) return;
        app.setmodal(String(markup), ready, close);
      },
      (error: unknown) => {
        if (!fetching.signal.aborted) platform.log.warn('modal', 'could not load', url, String(error));
      },
    );
  },

  // A panel already closing has no overlay left; the next close takes the one below it.
  hidemodal(panel = last('.modal:not(.hideModal)'), overlay = last('.modal-overlay')) {
    app.modalopen = false;
    overlay?.remove();
    if (panel) {
      layers.get(panel)?.close();
      panel.classList.remove('showModal');
      panel.classList.add('hideModal');
    }
    if (!document.querySelector('.modal-overlay.visible')) document.body.classList.remove(scrollLock);
    setTimeout(() => {
      if (!panel) return;
      closeOperations.get(panel)?.();
      closeOperations.delete(panel);
      panel.remove();
    }, removalDelay);
  },
} satisfies Pick<App, 'setmodal' | 'loadmodal' | 'hidemodal'>);
