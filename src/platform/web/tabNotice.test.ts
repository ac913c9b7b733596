import { afterEach, describe, expect, it, vi } from 'vitest';
import { webTabNotice } from './tabNotice';

afterEach(() => document.body.replaceChildren());

describe('the notice of a tab that does not hold the database', () => {
  it('puts everything that was on screen out of reach until it goes, and gives back only what it took', () => {
    const dialog = document.createElement('div');
    const alreadyInert = document.createElement('div');
    alreadyInert.inert = true;
    document.body.append(dialog, alreadyInert);
    const notice = webTabNotice();
    const useHere = vi.fn();

    notice.show(useHere);
    expect(dialog.inert).toBe(true);
    const button = document.querySelector<HTMLButtonElement>('.tab-notice-use-here')!;
    expect(button.closest<HTMLElement>('.tab-notice')!.inert).toBe(false);
    expect(document.activeElement).toBe(button);
    button.click();
    expect(useHere).toHaveBeenCalledTimes(1);

    notice.show(useHere);
    expect(document.querySelectorAll('.tab-notice')).toHaveLength(1);
    notice.hide();
    expect(document.querySelector('.tab-notice')).toBeNull();
    expect(dialog.inert).toBe(false);
    expect(alreadyInert.inert).toBe(true);
  });
});
