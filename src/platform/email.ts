export interface EmailDraft {
  to: string[];
  subject: string;
  body: string;
}

/** The e-mail composer. */
export interface EmailService {
  /** Whether a draft can be composed on this device. */
  isAvailable(): Promise<boolean>;
  /** Opens a new draft in the mail app; the user sends it. */
  open(draft: EmailDraft): Promise<void>;
}
