/** The alert dialog: one shows at a time, opening another replaces it. */
export type AlertKind = 'success' | 'info' | 'warning' | 'error' | 'input';

export interface AlertOptions {
  title: string;
  /** Plain text; shown as text. */
  text?: string;
  /** Rich text; callers escape every outside value they put into it. */
  html?: string;
  kind?: AlertKind;
  /** Confirm label; the dialog's own default when absent. */
  confirmLabel?: string;
  /** Shows a cancel button with this label. */
  cancelLabel?: string;
  /** Hides the confirm button. */
  hideConfirm?: boolean;
  /** Closes by itself after this many milliseconds. */
  timer?: number;
  /** Defaults true. */
  closeOnConfirm?: boolean;
  /** Defaults true. */
  closeOnCancel?: boolean;
  /** Placeholder of the input box (kind `input`). */
  inputPlaceholder?: string;
  /** Multi-line input box, so pasted text keeps its line breaks; Ctrl+Enter (Cmd+Enter) confirms. */
  multiline?: boolean;
  /** Confirm pressed; `value` is the input's text for kind `input`. */
  onConfirm?: (value: string) => void;
  onCancel?: () => void;
  /** The dialog closed by its timer. */
  onTimeout?: () => void;
  /** The dialog went without an answer: another replaced it, or it was closed from outside. */
  onDismiss?: () => void;
  /** Called with the dialog's element as it comes on screen, its content in place, before the user can reach it. */
  onOpen?: (dialog: HTMLElement) => void;
}

export interface DialogService {
  show(options: AlertOptions): void;
  close(): void;
  /** The element of the dialog on screen, if any. */
  current(): HTMLElement | undefined;
  /** The page's plain blocking alert, for when nothing else can be relied on. */
  plainAlert(text: string): void;
}
