const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes a scanned text; a lone surrogate, which encodeURIComponent rejects, becomes U+FFFD. */
function encodePart(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));
}

/**
 * The mailto address of a draft. Every part is percent-encoded (spaces as %20), so a scanned "&" or "?"
 * cannot add recipients or headers; "@" and "," stay readable in the recipient.
 */
export function mailtoUrl(draft: { to: string; subject: string; body: string }): string {
  const to = encodePart(draft.to).replaceAll('%40', '@').replaceAll('%2C', ',');
  return `mailto:${to}?Subject=${encodePart(draft.subject)}&Body=${encodePart(draft.body)}`;
}

/** The sms address of a message, number and body percent-encoded; a leading "+" stays readable. */
export function smsUrl(number: string, message: string): string {
  return `sms:${encodePart(number).replaceAll('%2B', '+')}?body=${encodePart(message)}`;
}

/** The URL with one more query pair, placed before any `#` fragment so that the server receives it. */
export function withQueryPair(url: string, pair: string): string {
  const hash = url.indexOf('#');
  const address = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  return `${address}${address.includes('?') ? '&' : '?'}${pair}${fragment}`;
}
