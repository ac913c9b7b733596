import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { dialogTimersDone } from '../../../test/support/dialogTimers';
import { settle } from '../../../test/support/timers';
import { webDialog } from './dialog';

describe('web alert dialog', () => {
  const dialog = webDialog();
  afterEach(() => dialog.close());
  afterAll(dialogTimersDone);

  it('shows title and button labels as text, whatever they hold', async () => {
    const markup = '<img src=x onerror="window.__hacked=1">';
    dialog.show({
      title: `T ${markup}`,
      text: 'body',
      confirmLabel: `Yes ${markup}`,
      cancelLabel: `No ${markup}`,
    });
    await settle();
    const popup = dialog.current()!;
    expect(popup.querySelector('.swal2-title')!.textContent).toBe(`T ${markup}`);
    expect(popup.querySelector('.swal2-confirm')!.textContent).toBe(`Yes ${markup}`);
    expect(popup.querySelector('.swal2-cancel')!.textContent).toBe(`No ${markup}`);
    expect(popup.querySelector('img[src="x"]')).toBeNull();
  });

  it('in a multi-line box Enter adds a line and Ctrl+Enter or Cmd+Enter confirms with the text', async () => {
    for (const modifier of [{ ctrlKey: true }, { metaKey: true }]) {
      const onConfirm = vi.fn();
      dialog.show({ title: 'Zintu', kind: 'input', multiline: true, onConfirm });
      await vi.waitFor(() => expect(dialog.current()?.querySelector('textarea')).toBeTruthy());
      const box = dialog.current()!.querySelector('textarea')!;
      box.value = 'first\nsecond';
      const enter = (init: KeyboardEventInit) =>
        box.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
        );
      expect(enter({})).toBe(true);
      await settle();
      expect(onConfirm).not.toHaveBeenCalled();
      expect(enter(modifier)).toBe(false);
      await vi.waitFor(() => expect(onConfirm).toHaveBeenCalledWith('first\nsecond'));
    }
  });

  it('hands each dialog its own element as it comes on screen, its content in place', () => {
    const opened: [string, string | null | undefined, boolean][] = [];
    const onOpen = (popup: HTMLElement) =>
      opened.push([
        popup.querySelector('.swal2-title')!.textContent!,
        popup.querySelector('.mark')?.textContent,
        popup === dialog.current(),
      ]);
    dialog.show({ title: 'first', html: '<b class="mark">one</b>', onOpen });
    dialog.show({ title: 'second', html: '<b class="mark">two</b>', onOpen });
    // Before show returns, so no tap can reach a dialog before it is bound.
    expect(opened).toEqual([
      ['first', 'one', true],
      ['second', 'two', true],
    ]);
  });

  it('tells a dialog that it went without an answer when another replaces it or it is closed', async () => {
    const replaced = vi.fn();
    const closed = vi.fn();
    dialog.show({ title: 'first', onDismiss: replaced });
    dialog.show({ title: 'second', onDismiss: closed });
    await vi.waitFor(() => expect(replaced).toHaveBeenCalledTimes(1));
    dialog.close();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
  });
});
