import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Subscription } from '../subscription';
import { webDeepLinks } from './deepLinks';
import { webLifecycle } from './lifecycle';
import { webNetwork } from './network';

const hidden = (isHidden: boolean) =>
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (isHidden ? 'hidden' : 'visible'),
  });

afterEach(() => {
  hidden(false);
  location.hash = '';
});

describe('subscriptions of the browser host', () => {
  it.each<[string, (listener: () => void) => Subscription, () => void]>([
    [
      'network changes',
      (listener) => webNetwork().onChange(listener),
      () => window.dispatchEvent(new Event('offline')),
    ],
    [
      'pause',
      (listener) => webLifecycle().on('pause', listener),
      () => {
        hidden(true);
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'resume',
      (listener) => webLifecycle().on('resume', listener),
      () => {
        hidden(false);
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'deep links',
      (listener) => webDeepLinks().route('/:system', listener, listener),
      () => {
        location.hash = '#/waste/jobs';
        window.dispatchEvent(new HashChangeEvent('hashchange'));
      },
    ],
  ])('%s stop reaching a listener once its subscription is removed', (_label, subscribe, notify) => {
    const listener = vi.fn();
    const subscription = subscribe(listener);
    notify();
    expect(listener).toHaveBeenCalledTimes(1);
    subscription.remove();
    notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('deviceready removed before the page is ready never arrives', async () => {
    vi.useFakeTimers();
    const listener = vi.fn();
    webLifecycle().on('deviceready', listener).remove();
    await vi.runAllTimersAsync();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(listener).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
