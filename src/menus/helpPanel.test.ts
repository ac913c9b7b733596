import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { settings } from '../core/settings';
import type { HelpPanel } from './helpPanel';
import './helpPanel';

describe('help-panel', () => {
  let panel: HelpPanel;
  beforeEach(async () => {
    useFakePlatform();
    panel = await mount('help-panel');
  });

  it('shows the support address as a mail link and a status panel right after its heading', () => {
    const heading = panel.querySelector('h2')!;
    // Beside the heading, not inside it: the heading, which names the panel, stays "Help".
    expect(heading.textContent).toBe('Help');
    expect(heading.nextElementSibling?.tagName).toBe('STATUS-COMPONENT');
    const link = panel.querySelector('.help-contact a')!;
    expect(panel.querySelector('.help-contact')!.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      `For assistance please contact ${settings.supportAddress}`,
    );
    expect(link.getAttribute('href')).toBe(`mailto:${settings.supportAddress}?Subject=Zintu%20App%20Help`);
  });

  it('asks to close on Cancel and for the mail app on Contact', () => {
    const requests: string[] = [];
    panel.addEventListener('close-request', () => requests.push('close'));
    panel.addEventListener('contact-request', () => requests.push('contact'));
    const buttons = [...panel.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Contact']);
    for (const button of buttons) button.click();
    expect(requests).toEqual(['close', 'contact']);
  });
});
