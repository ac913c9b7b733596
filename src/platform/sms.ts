export interface SmsOptions {
  /** Open the device's messaging app pre-filled rather than send in the background (Android's intent mode). */
  openMessagingApp: boolean;
}

/** The SMS sender. */
export interface SmsService {
  /** Resolves once the message is sent or handed to the messaging app. */
  send(number: string, message: string, options: SmsOptions): Promise<void>;
}
