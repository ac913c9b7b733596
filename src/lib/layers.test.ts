import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLayer, openScreenLayer } from './layers';

const element = (markup: string): HTMLElement => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return holder.firstElementChild as HTMLElement;
};

let home: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  home = element('<main><button class="opener">Open</button></main>');
  document.body.append(home);
  opener = home.querySelector('button')!;
  opener.focus();
});

afterEach(() => {
  document.body.replaceChildren();
});

/** A full-screen screen put on the page and opened as a layer. */
const showScreen = (screen: HTMLElement) => {
  document.body.append(screen);
  return openScreenLayer(screen);
};
const settled = () => vi.waitFor(() => expect(document.activeElement).not.toBe(opener));
const pressEscape = (target: Element) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

describe('a layer', () => {
  it('puts the page beneath to sleep but for its own overlay and the alert dialog, and takes the focus', async () => {
    const overlay = element('<div class="overlay"></div>');
    const dialog = element('<div class="swal2-container"></div>');
    const panel = element('<div><h2>Settings</h2><button>Save</button></div>');
    document.body.append(dialog, overlay, panel);
    openLayer(panel, { live: [overlay] });
    expect([home.inert, overlay.inert, dialog.inert, panel.inert]).toEqual([true, false, false, false]);
    await settled();
    expect(document.activeElement).toBe(panel.querySelector('h2'));
    expect(panel.querySelector('h2')!.tabIndex).toBe(-1);
  });

  it('prefers a control marked autofocus, and without a heading takes its first control', async () => {
    const typed = element('<div><h2>Open</h2><input autofocus></div>');
    document.body.append(typed);
    openLayer(typed);
    await settled();
    expect(document.activeElement).toBe(typed.querySelector('input'));
    const buttons = element('<div><p>Text</p><button>First</button><button>Second</button></div>');
    document.body.append(buttons);
    openLayer(buttons);
    await vi.waitFor(() => expect(document.activeElement?.textContent).toBe('First'));
  });

  it('gives the focus back to its opener and wakes the page when it closes', async () => {
    const panel = element('<div><h2>Help</h2></div>');
    document.body.append(panel);
    const layer = openLayer(panel);
    await settled();
    layer.close();
    expect(home.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('puts an alert dialog to sleep beneath a notice over everything, and only there', () => {
    const dialog = element('<div class="swal2-container"></div>');
    const notice = element('<div><button>Use here</button></div>');
    document.body.append(dialog, notice);
    const layer = openLayer(notice, { aboveDialogs: true });
    expect([home.inert, dialog.inert, notice.inert]).toEqual([true, true, false]);
    layer.close();
    expect([home.inert, dialog.inert]).toEqual([false, false]);
  });

  it('never wakes what was asleep before it opened', () => {
    const asleep = element('<div inert></div>');
    document.body.append(asleep);
    const panel = element('<div></div>');
    document.body.append(panel);
    openLayer(panel).close();
    expect(asleep.inert).toBe(true);
  });

  it('activates its own dismissing control on Escape, and only for a key pressed inside it', async () => {
    const panel = element('<div><h2>Open</h2><button data-dismiss>Cancel</button></div>');
    document.body.append(panel);
    const cancel = vi.fn();
    panel.querySelector('button')!.addEventListener('click', cancel);
    openLayer(panel);
    await settled();
    pressEscape(opener);
    expect(cancel).not.toHaveBeenCalled();
    pressEscape(panel.querySelector('h2')!);
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('stacks: closing the top one makes the one beneath live and focused again', async () => {
    const lower = element('<div><h1>Offline</h1><button class="sub">Site work</button></div>');
    const upper = element('<div><h2>Site work</h2><button data-dismiss>Cancel</button></div>');
    showScreen(lower);
    await settled();
    lower.querySelector<HTMLElement>('.sub')!.focus();
    showScreen(upper);
    expect([home.inert, lower.inert, upper.inert]).toEqual([true, true, false]);
    expect([upper.getAttribute('role'), upper.getAttribute('aria-modal')]).toEqual(['dialog', 'true']);
    await vi.waitFor(() => expect(document.activeElement).toBe(upper.querySelector('h2')));
    expect(upper.getAttribute('aria-labelledby')).toBe(upper.querySelector('h2')!.id);
    upper.querySelector('button')!.addEventListener('click', () => upper.remove());
    pressEscape(upper.querySelector('h2')!);
    await vi.waitFor(() => expect(lower.inert).toBe(false));
    expect(home.inert).toBe(true);
    expect(document.activeElement).toBe(lower.querySelector('.sub'));
  });

  it('opened from a menu that goes with it, gives the focus back to the control that opened the menu', async () => {
    const menu = element('<div><h2>Forms</h2><button class="visit">Record a visit</button></div>');
    const form = element('<div><h1>Visit</h1></div>');
    const menuLayer = openLayer(menu);
    document.body.append(menu);
    await settled();
    menu.querySelector<HTMLElement>('.visit')!.focus();
    // The form takes the menu's place: the menu's button is gone before the form opens.
    menu.replaceChildren();
    showScreen(form);
    menu.remove();
    menuLayer.close();
    await vi.waitFor(() => expect(document.activeElement).toBe(form.querySelector('h1')));
    form.remove();
    await vi.waitFor(() => expect(home.inert).toBe(false));
    expect(document.activeElement).toBe(opener);
  });

  it('is released when it is taken off the page without closing', async () => {
    const view = element('<div><h1>Detail</h1></div>');
    showScreen(view);
    await settled();
    view.remove();
    await vi.waitFor(() => expect(home.inert).toBe(false));
    expect(document.activeElement).toBe(opener);
  });
});
