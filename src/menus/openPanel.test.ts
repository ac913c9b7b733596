import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import type { FakePlatform } from '../platform/fake/index';
import type { OpenPanel } from './openPanel';
import './openPanel';

describe('open-panel', () => {
  let fake: FakePlatform;
  let panel: OpenPanel;
  let requests: unknown[];
  beforeEach(async () => {
    fake = useFakePlatform();
    panel = await mount('open-panel', {
      links: [
        { title: 'Partner', url: 'https://partner.test/' },
        { title: 'Other <b>', url: 'https://other.test/' },
      ],
    });
    requests = [];
    panel.addEventListener('open-request', (event) => requests.push(['open', event.detail]));
    panel.addEventListener('application-request', (event) =>
      requests.push(['application', event.detail.title]),
    );
    panel.addEventListener('close-request', () => requests.push('close'));
  });

  const input = () => panel.querySelector<HTMLInputElement>('.open-input')!;
  const click = (selector: string) =>
    panel
      .querySelector(selector)!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

  it('shows its heading, the input, Cancel and Go, and the applications as links', () => {
    expect(panel.querySelector('h2')!.textContent).toBe('Open URL / Search');
    expect(input().placeholder).toBe('Enter a URL or search...');
    expect(input().inputMode).toBe('url');
    expect([...panel.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Go']);
    const links = [...panel.querySelectorAll('a.application-link')].map((a) => [
      a.textContent,
      a.getAttribute('href'),
    ]);
    expect(links).toEqual([
      ['Partner', 'https://partner.test/'],
      ['Other <b>', 'https://other.test/'],
    ]);
  });

  it('asks to open the typed text on Go and on Enter', () => {
    input().value = ' example.org ';
    click('.open-go');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input().dispatchEvent(enter);
    input().dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    // Its default action would reach the dialog that the request may open.
    expect(enter.defaultPrevented).toBe(true);
    expect(requests).toEqual([
      ['open', ' example.org '],
      ['open', ' example.org '],
    ]);
  });

  it('Go does nothing while an alert dialog is on screen', () => {
    fake.platform.dialog.show({ title: 'Info', text: 'Please enter a URL or search terms' });
    click('.open-go');
    expect(requests).toEqual([]);
  });

  it('a link asks for its application instead of navigating; Cancel asks to close', () => {
    const link = panel.querySelector('a.application-link')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    click('.panel-cancel');
    expect(requests).toEqual([['application', 'Partner'], 'close']);
  });
});
