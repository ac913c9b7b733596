/*
 * Checks which element a feedback message points at, and what happens to that element once the
 * message is shown and closed. The tests build a form from the same markup and attach it to the
 * page. The message goes to a fake platform, whose dialog can be read and confirmed from the test,
 * while a fake clock lets the focus delays be stepped to the millisecond.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../../test/support/fakePlatform';
import { useFakeClock } from '../../../test/support/timers';
import type { FakePlatform } from '../../platform/fake/index';
import { feedbackElement, formFeedback } from './feedback';

let fake: FakePlatform;

function formOf(markup: string): HTMLFormElement {
  const form = document.createElement('form');
  form.innerHTML = markup;
  // The form has to be in the document: the delayed focus skips an element that is not connected.
  document.body.append(form);
  return form;
}

/**
 * Four inputs share the name "weight", but one sits in a hidden block and one has the type
 * "hidden", so "last" is the last shown one without being the last in the markup. The hidden
 * button stands before the submit button to show that the fallback passes over it.
 */
const MARKUP = `
  <input name="weight" id="first">
  <div hidden><input name="weight" id="hidden-one"></div>
  <input name="weight" id="last">
  <input type="hidden" name="weight" id="hidden-field">
  <label id="pick-label"><input type="radio" name="pick" value="a"> A</label>
  <form-input name="wastes" id="component"><input name="wastes[0][kg]" id="kg"></form-input>
  <button type="button" hidden id="hidden-button">Hidden</button>
  <button type="submit" id="submit">Confirm</button>`;

useFakeClock();
beforeEach(() => {
  fake = useFakePlatform();
});

describe('feedbackElement', () => {
  it.each([
    ['the last shown field of that name', 'weight', 'last'],
    ["a round button's label", 'pick', 'pick-label'],
    ['a field inside an input component, by its own name', 'wastes[0][kg]', 'kg'],
    ['the input component a bracketed name without a field belongs to', 'wastes[1][kg]', 'component'],
    ['the first shown button for an unknown name', 'nothing', 'submit'],
    ['the first shown button without a target', undefined, 'submit'],
  ])('points at %s', (_case, target, id) => {
    // "wastes[0][kg]" matches both the component, through the part before the first bracket, and
    // the input inside it; the input comes later in the document and wins. "wastes[1][kg]" matches
    // the component alone.
    const form = formOf(MARKUP);
    expect(feedbackElement(form, target)?.id).toBe(id);
  });

  it('points at an element given as the target', () => {
    const form = formOf(MARKUP);
    const element = form.querySelector('#first')!;
    expect(feedbackElement(form, element)).toBe(element);
  });
});

describe('formFeedback', () => {
  it('shows the message as text in a self-closing warning', () => {
    const form = formOf(MARKUP);
    formFeedback(form)('<img src=x onerror=alert(1)> too heavy', 'weight');
    const shown = fake.dialog.open();
    expect(shown).toMatchObject({ kind: 'warning', title: '', timer: 4_500 });
    // The whole message reads back as text and no image element exists, so markup in a message is
    // displayed rather than built.
    expect(shown.element.textContent).toBe('<img src=x onerror=alert(1)> too heavy');
    expect(shown.element.querySelector('img')).toBeNull();
  });

  it('focuses the field 400 ms after the user closes the message', () => {
    const form = formOf(MARKUP);
    formFeedback(form)('Please enter Weight', 'weight');
    vi.advanceTimersByTime(1_000);
    fake.dialog.confirm();
    // Closing by hand starts a fresh 400 ms wait, whatever time the message had been open; 399 and
    // then 1 pin the exact moment.
    vi.advanceTimersByTime(399);
    expect(document.activeElement?.id).not.toBe('last');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('last');
  });

  it('focuses the field 4,950 ms after a message that closes by itself', () => {
    const form = formOf(MARKUP);
    formFeedback(form)('Please enter Weight', 'weight');
    // The wait for a message left alone is 4,550 ms, just past its 4,500 ms timer, plus the usual
    // 400 ms: 4,950 in all.
    vi.advanceTimersByTime(4_949);
    expect(document.activeElement?.id).not.toBe('last');
    vi.advanceTimersByTime(1);
    expect(document.activeElement?.id).toBe('last');
  });

  it('scrolls the modal panel holding the form so that the field stands 100 px below its top', () => {
    const panel = document.createElement('div');
    panel.className = 'modal';
    document.body.append(panel);
    const form = formOf(MARKUP);
    panel.append(form);
    const field = form.querySelector('#last')!;
    // Fixed positions make the sum predictable: 650 less the 100 px margin is 550, less the
    // panel's own top of 50 gives 500, added to a `scrollTop` of 0.
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ top: 50 } as DOMRect);
    vi.spyOn(field, 'getBoundingClientRect').mockReturnValue({ top: 650 } as DOMRect);
    panel.scrollTop = 0;
    // Watches the value being written, since a panel with nothing to scroll could read back 0.
    const scrolled = vi.spyOn(panel, 'scrollTop', 'set');
    formFeedback(form)('Check this', 'weight');
    expect(scrolled).toHaveBeenCalledWith(500);
  });
});
