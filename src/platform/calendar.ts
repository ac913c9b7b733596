/** A new calendar event; absent fields are left for the user to fill in. */
export interface CalendarEvent {
  title?: string;
  location?: string;
  notes?: string;
  start?: Date;
  end?: Date;
}

/** The device calendar. */
export interface CalendarService {
  /** Opens the calendar's new-event screen pre-filled; resolves once the event is handed over. */
  createEventInteractively(event: CalendarEvent): Promise<void>;
}
