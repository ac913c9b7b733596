/** The badge a consignment's status shows in its view, and the badge's colour. */
export interface Badge {
  label: string;
  colour: 'orange' | 'red' | 'blue' | 'green';
}

const badges: Record<string, Badge> = {
  Allocated: { label: 'Awaiting Collection', colour: 'orange' },
  Cancelled: { label: 'Cancelled', colour: 'red' },
  Collected: { label: 'Collected', colour: 'blue' },
  Delivered: { label: 'Delivered', colour: 'green' },
  Received: { label: 'Delivered', colour: 'green' },
  Completed: { label: 'Completed', colour: 'green' },
};

/** The badge of a status; none for a status outside the table. */
export function badgeOf(status: string): Badge | undefined {
  return Object.hasOwn(badges, status) ? badges[status] : undefined;
}

/** What the driver can do next with a consignment: the view's buttons before Back. */
export type ConsignmentAction = 'deliver' | 'collect' | 'edit';

/** An allocated consignment can be collected or its waste edited; a collected one delivered; the rest nothing. */
export function actionsFor(status: string): ConsignmentAction[] {
  if (status === 'Allocated') return ['collect', 'edit'];
  if (status === 'Collected') return ['deliver'];
  return [];
}

/** Only a delivered consignment has reached its destination; a received one still shows it pending. */
export const hasArrived = (status: string): boolean => status === 'Delivered';
