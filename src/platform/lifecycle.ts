/** App lifecycle notifications. */
export type LifecycleEvent = 'deviceready' | 'pause' | 'resign' | 'resume';

export interface LifecycleService {
  on(event: LifecycleEvent, listener: () => void): void;
}
