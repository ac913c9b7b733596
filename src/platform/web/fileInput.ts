export interface FileInputOptions {
  /** Accepted types: MIME types ("image/*", "application/pdf") or extensions (".pdf"). */
  accept: string[];
  /** Offers the camera on phones: "environment" the back one, "user" the front one. */
  capture?: 'environment' | 'user';
}

/** The browser's own file chooser, opened from a file input; nothing when the user cancels. */
export function chooseWithFileInput({ accept, capture }: FileInputOptions): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    if (capture) input.setAttribute('capture', capture);
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}
