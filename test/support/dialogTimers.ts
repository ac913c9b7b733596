/**
 * sweetalert2 finishes showing a dialog on a 10 ms timer of its own. A test file that shows real dialogs waits
 * for it at its end, so that the timer runs while the page is still there.
 */
export const dialogTimersDone = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));
