import { describe, expect, it } from 'vitest';
import { app } from '../core/app';
import './screens';

describe('createScreen', () => {
  it('loads the screen on first use and creates its element', async () => {
    expect(customElements.get('update-notice')).toBeUndefined();
    const notice = await app.createScreen('update-notice');
    expect(notice).toBeInstanceOf(customElements.get('update-notice')!);
    expect(await app.createScreen('update-notice')).not.toBe(notice);
  });
});
