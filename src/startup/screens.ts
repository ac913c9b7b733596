import { type App, app } from '../core/app';
import '../home/homeScreen';
import '../offline/offlineDetail';
import '../offline/offlineHome';
import '../offline/selectButtons';
import '../waste/consignmentView';
import '../waste/facilityView';
import '../waste/outletView';

/** For a screen that comes with the first load. */
const inFirstLoad = () => Promise.resolve();

/**
 * Every screen by its element name. A screen's module loads the first time it is asked for, so a
 * screen that pulls a heavy library (the map, the forms) keeps it out of the first load. A new
 * screen adds its line here.
 */
const screens = {
  // The first screen; the others are used without a connection, when no chunk could be fetched.
  'home-screen': inFirstLoad,
  'offline-home': inFirstLoad,
  'select-buttons': inFirstLoad,
  'offline-detail': inFirstLoad,
  'tuk-consignment': inFirstLoad,
  'tuk-facility': inFirstLoad,
  'tuk-outlet': inFirstLoad,
  'update-notice': () => import('./updateNotice'),
  'location-screen': () => import('../location/locationScreen'),
  'map-picker': () => import('../location/mapPicker'),
  'form-builder': () => import('../forms/formBuilder'),
} satisfies { [Name in keyof HTMLElementTagNameMap]?: () => Promise<unknown> };

export type ScreenName = keyof typeof screens;

declare module '../core/app' {
  interface App {
    /** Loads the screen's module if it is not loaded yet and creates the screen's element. */
    createScreen<Name extends ScreenName>(name: Name): Promise<HTMLElementTagNameMap[Name]>;
  }
}

Object.assign(app, {
  async createScreen<Name extends ScreenName>(name: Name) {
    await screens[name]();
    return document.createElement(name);
  },
} satisfies Pick<App, 'createScreen'>);
