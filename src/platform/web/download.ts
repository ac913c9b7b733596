const isSpaceOrDot = (char: string | undefined) => char === ' ' || char === '.';

/** Spaces and dots off both ends, by walking in from each end (a `[ .]+$` pattern backtracks quadratically). */
function trimSpacesAndDots(text: string): string {
  let from = 0;
  let to = text.length;
  while (from < to && isSpaceOrDot(text[from])) from++;
  while (to > from && isSpaceOrDot(text[to - 1])) to--;
  return text.slice(from, to);
}

/** A file name made of the text's letters, digits, spaces, dots and dashes, never empty. */
export function safeFileName(text: string, fallback: string): string {
  const name = trimSpacesAndDots(text.replace(/[^\p{L}\p{N} ._-]+/gu, '_')).slice(0, 60);
  return name || fallback;
}

function clickLink(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (download !== undefined) link.download = download;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/** Hands a file to the browser as a download, which the user can open or keep. */
export function offerFile(fileName: string, file: Blob): void {
  const url = URL.createObjectURL(file);
  clickLink(url, fileName);
  // The browser reads the object URL after the click returns, so it is released later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Hands a text file to the browser as a download, which the user can open or import. */
export function offerDownload(fileName: string, type: string, text: string): void {
  offerFile(fileName, new Blob([text], { type }));
}

/** Follows an address such as mailto: or sms: as a tapped link would: the system app takes it over. */
export function followAddress(href: string): void {
  clickLink(href);
}
