/** The device's contacts store. */
export interface ContactsService {
  /** Saves a new contact given as vCard text. */
  save(vcard: string, displayName: string): Promise<void>;
}
