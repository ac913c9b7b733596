import type { CodeRecord } from '../codes/zintus';
import { type App, app, type JsonRecord } from '../core/app';
import { showLayer } from '../core/modal';
import { CONSIGNMENT_CATEGORY, FACILITY_CATEGORY, OUTLET_CATEGORY } from '../waste/categories';
import { type DetailOptions, detailOptions, LABEL_VALUE_ROW } from './detailOptions';

declare module '../core/app' {
  interface App {
    /** Shows a cached record in its detail view. */
    showdetail(record: JsonRecord): void;
    /** Puts the facility view `tuk-facility` on the page. */
    showfacilitydetail(options: DetailOptions): void;
    /** Puts the outlet view `tuk-outlet` on the page. */
    showoutletdetail(options: DetailOptions): void;
    /** Puts the consignment view `tuk-consignment` on the page. */
    showconsignmentdetail(options: DetailOptions): void;
    /** Shows the offline detail view of a built-in sample record (a developer hook). */
    testdetail(): void;
  }
}

/** The waste categories, which have views of their own. */
const wasteViews: Record<string, 'showfacilitydetail' | 'showoutletdetail' | 'showconsignmentdetail'> = {
  [FACILITY_CATEGORY]: 'showfacilitydetail',
  [OUTLET_CATEGORY]: 'showoutletdetail',
  [CONSIGNMENT_CATEGORY]: 'showconsignmentdetail',
};

const sampleDevice: CodeRecord = {
  zintu: 'TEST000001',
  category_id: 'test-device-category',
  data: {
    id: 'test-device-1',
    content: {
      ref: 'DEV-0001',
      title: 'Water quality meter',
      category: 'device',
      description: 'A hand-held meter for field measurements.',
      detail: [
        { category: 'group', label: 'Device' },
        { category: LABEL_VALUE_ROW, label: 'Model', value: 'WQ-200' },
        { label: 'Serial number', value: 'SN 0042-17' },
        { category: 'divider' },
        { category: 'header', label: 'Service' },
        { category: LABEL_VALUE_ROW, label: 'Last calibrated', value: '2024-03-01' },
        {
          category: LABEL_VALUE_ROW,
          label: 'Notes',
          value: 'Rinse after use\nStore dry\nReplace the probe yearly',
        },
      ],
    },
  },
};

type DetailViewName = 'offline-detail' | 'tuk-facility' | 'tuk-outlet' | 'tuk-consignment';

/** The generic detail view on top of every screen, if that is one. */
function topDetail(): HTMLElementTagNameMap['offline-detail'] | undefined {
  const layers = document.querySelectorAll('.stacked-layer');
  const top = layers[layers.length - 1];
  return top?.localName === 'offline-detail' ? (top as HTMLElementTagNameMap['offline-detail']) : undefined;
}

/**
 * A detail view (the generic one or a waste view), as a full-screen layer over every screen. A record shown
 * again while its own generic view is on top (a record action that changed it) redraws that view instead of
 * stacking a copy.
 */
function showDetailView(name: DetailViewName, options: DetailOptions): void {
  void app.createScreen(name).then((view) => {
    const shown = name === 'offline-detail' ? topDetail() : undefined;
    if (shown && shown.options.zintu === options.zintu) {
      shown.options = options;
      return;
    }
    view.options = options;
    showLayer(view);
  });
}

Object.assign(app, {
  /** A cached record in its detail view: the waste categories in their own views, every other in the generic one. */
  showdetail(record: JsonRecord) {
    const options = detailOptions(record, app.current_session());
    const category = typeof record['category_id'] === 'string' ? record['category_id'] : '';
    const wasteView = Object.hasOwn(wasteViews, category) ? wasteViews[category] : undefined;
    if (wasteView) app[wasteView](options);
    else showDetailView('offline-detail', options);
  },
  showfacilitydetail: (options: DetailOptions) => showDetailView('tuk-facility', options),
  showoutletdetail: (options: DetailOptions) => showDetailView('tuk-outlet', options),
  showconsignmentdetail: (options: DetailOptions) => showDetailView('tuk-consignment', options),
  testdetail() {
    showDetailView('offline-detail', detailOptions({ ...sampleDevice }, app.current_session()));
  },
} satisfies Pick<
  App,
  'showdetail' | 'showfacilitydetail' | 'showoutletdetail' | 'showconsignmentdetail' | 'testdetail'
>);
