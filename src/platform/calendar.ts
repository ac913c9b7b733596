/** The device calendar: a pre-filled new-event screen. */
export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface CalendarService {
  createEventInteractively(event: CalendarEvent): Promise<void>;
}
