/** What a copy of the app started inside a frame of itself shows instead of starting. */
export const framedNotice = 'Zintu is already open in this window. Close this page to go back to it.';

/** What the app shows instead of starting inside a page of another site. */
export const foreignFrameNotice =
  "Zintu does not run inside another site's page. Open it in a window of its own.";

/**
 * Whether the page runs in a frame under a page of its own origin, as when a page in the in-app
 * browser's frame navigates to the app: a second copy would share the first one's store, database
 * and queue.
 */
export function framedByItself(view: Window = window): boolean {
  for (let frame = view; frame.parent !== frame; frame = frame.parent) {
    try {
      if (frame.parent.location.origin === view.location.origin) return true;
    } catch {
      // A parent of another origin cannot be read; look further up.
    }
  }
  return false;
}

/**
 * The notice a framed page shows instead of the app, or undefined at the top. A page of another origin
 * that frames the app would have its stored sessions, its database and its taps on the user's behalf.
 */
export function frameNotice(view: Window = window): string | undefined {
  if (view.parent === view) return undefined;
  return framedByItself(view) ? framedNotice : foreignFrameNotice;
}

/** Shows the notice in place of the page's content. */
export function showFramedNotice(text: string): void {
  const notice = document.createElement('p');
  notice.className = 'framed-notice';
  notice.textContent = text;
  document.body.replaceChildren(notice);
}
