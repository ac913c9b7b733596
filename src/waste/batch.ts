import { app } from '../core/app';
import { geolocation } from '../location/geolocation';
import { textOf } from '../offline/buttonRecord';
import { offline } from '../offline/offline';
import { platform } from '../platform/index';
import type { ListedConsignment } from './consignmentLists';
import { codeOf, statusChange, storeStatusChange } from './statusChange';

/** How long the views wait before an error, the success dialog, and the next load. */
const STEP_DELAY = 300;
const SUCCESS_SHOWN = 2_000;
/** The position sent when the device has none and never had one. */
const NO_POSITION = -3;

/** The two batch actions: a facility delivers what it receives, an outlet hands out what is collected. */
const BATCHES = {
  deliver: {
    question: 'Are you sure you want to deliver these checked consignments?',
    noneTicked: 'No consignments selected for delivery.',
    noneTickedDelay: STEP_DELAY,
    status: 'Delivered',
    extra: { display_status: 'Delivered' },
    path: (placeId: string) => `/api/offline/facility/${encodeURIComponent(placeId)}/deliver`,
    done: 'Consignments Delivered (offline)',
  },
  collect: {
    question: 'Are you sure you want to collect these checked consignments?',
    noneTicked: 'No consignments selected for collection.',
    noneTickedDelay: 0,
    status: 'Collected',
    extra: {},
    path: (placeId: string) => `/api/offline/outlet/${encodeURIComponent(placeId)}/collect`,
    done: 'Consignments Collected (offline)',
  },
} as const;
export type BatchAction = keyof typeof BATCHES;

export interface BatchRequest {
  action: BatchAction;
  placeId: string;
  /** The data ids ticked on the screen, in screen order. */
  ticked: string[];
  /** Every consignment the place lists. */
  listed: ListedConsignment[];
  /** The batch is queued and the consignments are marked; the lists are to be loaded again. */
  handled(): void;
  /** The batch is over, handled or not. */
  finished(): void;
}

const later = (delay: number, step: () => void) => (delay ? setTimeout(step, delay) : step());

function showError(text: string, delay: number): void {
  later(delay, () => platform.dialog.show({ kind: 'error', title: 'Error', text }));
}

/** The position now; without a fix the last one known; without that, the agreed "no position" mark. */
function withPosition(use: (latitude: number, longitude: number) => void): void {
  geolocation.get(use, () => {
    const last = app.position?.coords;
    if (last) use(last.latitude, last.longitude);
    else use(NO_POSITION, NO_POSITION);
  });
}

/**
 * Queues one request for the ticked consignments and marks them in the cache. They are marked only once the
 * request is safely queued, so a queue that refuses it (storage full) leaves them as they were, and the
 * driver is told instead of being shown a success.
 */
function queueBatch(request: BatchRequest, url: string): void {
  const batch = BATCHES[request.action];
  const ticked = new Set(request.ticked);
  withPosition((latitude, longitude) => {
    const queued = offline.queue(
      { url, data: { consignment_id: request.ticked.join('\n'), latitude, longitude } },
      (error) => showError(error.message, STEP_DELAY),
    );
    if (!queued) {
      request.finished();
      return;
    }
    const change = { ...statusChange(batch.status), ...batch.extra };
    for (const { record, consignment } of request.listed) {
      if (ticked.has(consignment.id)) storeStatusChange(codeOf(record, consignment), change);
    }
    setTimeout(() => {
      platform.dialog.show({ kind: 'success', title: 'Success', text: batch.done, timer: SUCCESS_SHOWN });
      setTimeout(() => {
        request.handled();
        request.finished();
      }, STEP_DELAY);
    }, STEP_DELAY);
  });
}

/** Asks the driver, then delivers or collects every ticked consignment in one queued request. */
export function runBatch(request: BatchRequest): void {
  const batch = BATCHES[request.action];
  platform.dialog.show({
    kind: 'warning',
    title: 'Warning',
    text: batch.question,
    cancelLabel: 'Cancel',
    confirmLabel: 'Confirm',
    onCancel: request.finished,
    onDismiss: request.finished,
    onConfirm: () => {
      if (!request.ticked.length) {
        showError(batch.noneTicked, batch.noneTickedDelay);
        request.finished();
        return;
      }
      const base = textOf(app.current_session()['url']);
      if (!base) {
        showError('Valid Session not found', STEP_DELAY);
        request.finished();
        return;
      }
      queueBatch(request, base + batch.path(request.placeId));
    },
  });
}
