import { describe, expect, it } from 'vitest';
import {
  foreignFrameNotice,
  framedByItself,
  framedNotice,
  frameNotice,
  showFramedNotice,
} from './frameGuard';

interface Frame {
  parent: Frame;
  readonly location: { origin: string };
}

/** A window of `origin` under `parent` (a top window without one); another origin's location cannot be read. */
function frame(origin: string, parent?: Frame, readable = true): Frame {
  const self: Frame = {
    parent: parent as Frame,
    get location() {
      if (!readable) throw new DOMException('Blocked a frame', 'SecurityError');
      return { origin };
    },
  };
  self.parent ??= self;
  return self;
}

const app = 'https://app.example';
const partner = 'https://partner.example';
const framedIn = (...ancestors: [string, boolean][]) =>
  ancestors.reduce<Frame | undefined>(
    (parent, [origin, readable]) => frame(origin, parent, readable),
    undefined,
  );

describe('framedByItself', () => {
  it.each<{ where: string; ancestors: [string, boolean][]; framed: boolean }>([
    { where: 'a top window', ancestors: [], framed: false },
    { where: 'a frame under the app', ancestors: [[app, true]], framed: true },
    {
      where: 'a frame in a partner page in the app',
      ancestors: [
        [app, true],
        [partner, false],
      ],
      framed: true,
    },
    { where: 'a frame in a partner page of its own', ancestors: [[partner, false]], framed: false },
  ])('$where: framed $framed', ({ ancestors, framed }) => {
    const view = frame(app, framedIn(...ancestors));
    expect(framedByItself(view as unknown as Window)).toBe(framed);
  });

  it('shows the notice in place of the page', () => {
    document.body.innerHTML = '<home-screen></home-screen>';
    showFramedNotice(framedNotice);
    expect(document.body.textContent).toBe(framedNotice);
  });
});

describe('frameNotice', () => {
  it.each<{ where: string; ancestors: [string, boolean][]; notice: string | undefined }>([
    { where: 'a top window', ancestors: [], notice: undefined },
    { where: 'a frame under the app', ancestors: [[app, true]], notice: framedNotice },
    {
      where: 'a frame in a page of another origin',
      ancestors: [[partner, false]],
      notice: foreignFrameNotice,
    },
    {
      where: 'a frame two pages of other origins deep',
      ancestors: [
        [partner, false],
        ['https://other.example', false],
      ],
      notice: foreignFrameNotice,
    },
  ])('$where: $notice', ({ ancestors, notice }) => {
    expect(frameNotice(frame(app, framedIn(...ancestors)) as unknown as Window)).toBe(notice);
  });
});
