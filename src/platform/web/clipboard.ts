import type { ClipboardService } from '../clipboard';

export function webClipboard(): ClipboardService {
  return { copy: (text) => navigator.clipboard.writeText(text) };
}
