/** The SMS sender. */
export interface SmsService {
  send(number: string, message: string): Promise<void>;
}
