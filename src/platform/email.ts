/** The e-mail composer. */
export interface EmailDraft {
  to: string[];
  subject: string;
  body: string;
}

export interface EmailService {
  isAvailable(): Promise<boolean>;
  open(draft: EmailDraft): Promise<void>;
}
