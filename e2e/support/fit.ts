import type { Locator } from 'playwright-core';

/**
 * What does not fit on the screen in `layer` as it shows now: a visible control or text that reaches past the
 * screen's sides (where nobody can scroll to it), a text cut short by its box (clipped or ellipsed), and two
 * controls that lie over each other. Each finding names the element by its tag, first class and text.
 */
export function misfits(layer: Locator): Promise<string[]> {
  return layer.evaluate((root) => {
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${String(element.className).split(' ')[0]} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
    // A text kept for screen readers only (one pixel, clipped) is hidden on purpose.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden';
    };
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const elements = [...root.querySelectorAll('*')].filter(shown);
    for (const element of elements) {
      const box = element.getBoundingClientRect();
      const hasText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      const isControl = element.matches('button, input, select, textarea, [tabindex="0"]');
      if (!hasText && !isControl) continue;
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`past the side: ${name(element)}`);
      if (
        hasText &&
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflowX !== 'visible'
      )
        found.push(`cut short: ${name(element)}`);
    }
    const controls = elements.filter((element) =>
      element.matches('button, input:not([type="hidden"]), select, textarea'),
    );
    for (const [index, one] of controls.entries()) {
      const a = one.getBoundingClientRect();
      for (const other of controls.slice(index + 1)) {
        if (one.contains(other) || other.contains(one)) continue;
        const b = other.getBoundingClientRect();
        const overlap =
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
        if (overlap) found.push(`over each other: ${name(one)} and ${name(other)}`);
      }
    }
    return found;
  });
}
