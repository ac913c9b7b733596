import type { HomeScreen } from '../home/homeScreen';

const requests = ['scan-request', 'home-page-request', 'menu-request'] as const;

/** The same request again, for listeners that were not there the first time. */
const again = (request: Event) =>
  request instanceof CustomEvent
    ? new CustomEvent(request.type, { bubbles: true, detail: request.detail })
    : new Event(request.type, { bubbles: true });

/**
 * Keeps what the user asks of the home screen while the rest of the app is still loading, and asks it
 * again once the app listens: a tap on "Scan now" is never lost, and says "Preparing..." meanwhile. Once
 * released, the screen carries `data-started`.
 */
export function holdHomeRequests(home: HomeScreen): { release(): void } {
  const held: Event[] = [];
  const hold = (request: Event) => {
    held.push(request);
    if (request.type === 'scan-request') home.preparing = true;
  };
  for (const request of requests) home.addEventListener(request, hold);
  return {
    release() {
      for (const request of requests) home.removeEventListener(request, hold);
      for (const request of held.splice(0)) home.dispatchEvent(again(request));
      // The app answers the screen itself from now on; a page driving the app can tell by this mark.
      home.toggleAttribute('data-started', true);
    },
  };
}
