import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFileChooser } from './fileChooser';

/** The file input the chooser opens, once it asks the browser to show it. */
function opened(): { input: () => HTMLInputElement } {
  let input: HTMLInputElement | undefined;
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    input = this;
  });
  return { input: () => input! };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('webFileChooser', () => {
  it.each([
    ['images only, offering the camera', ['image/*'], {}, 'image/*', 'environment'],
    [
      'PDF files and images, without the camera',
      ['application/pdf', 'image/*'],
      {},
      'application/pdf,image/*',
      null,
    ],
    [
      'PDF files and images, with the camera asked for',
      ['application/pdf', 'image/*'],
      { camera: true },
      'application/pdf,image/*',
      'environment',
    ],
  ])('opens a real file input for %s', async (_case, accept, options, acceptText, capture) => {
    const chooser = opened();
    const choosing = webFileChooser().choose(accept, options);
    const input = chooser.input();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', acceptText, capture]);
    const file = new File(['x'], 'site.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(choosing).resolves.toBe(file);
  });

  it('gives nothing when the user cancels', async () => {
    const chooser = opened();
    const choosing = webFileChooser().choose(['image/*']);
    chooser.input().dispatchEvent(new Event('cancel'));
    await expect(choosing).resolves.toBeUndefined();
  });
});
