import { afterEach, describe, expect, it } from 'vitest';
import { webDialog } from './dialog';

describe('web alert dialog', () => {
  const dialog = webDialog();
  afterEach(() => dialog.close());

  it('shows title and button labels as text, whatever they hold', async () => {
    const markup = '<img src=x onerror="window.__hacked=1">';
    dialog.show({
      title: `T ${markup}`,
      text: 'body',
      confirmLabel: `Yes ${markup}`,
      cancelLabel: `No ${markup}`,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    const popup = dialog.current()!;
    expect(popup.querySelector('.swal2-title')!.textContent).toBe(`T ${markup}`);
    expect(popup.querySelector('.swal2-confirm')!.textContent).toBe(`Yes ${markup}`);
    expect(popup.querySelector('.swal2-cancel')!.textContent).toBe(`No ${markup}`);
    expect(popup.querySelector('img[src="x"]')).toBeNull();
  });
});
