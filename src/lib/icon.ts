import { html } from 'lit';

/** A square icon of one path on a 24-unit grid; hidden from screen readers, as its button or text names it. */
export const icon = (path: string) =>
  html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d=${path} /></svg>`;
