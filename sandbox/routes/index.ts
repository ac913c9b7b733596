import type { Router } from '../router';
import { registerApi } from './api';
import { registerCodeMaker } from './codeMaker';
import { registerCodeSite } from './codeSite';
import { registerControl } from './control';
import { registerGeocoding } from './geocoding';
import { registerHealth } from './health';
import { registerPartnerData } from './partnerData';
import { registerPartnerForms } from './partnerForms';
import { registerPartnerPages } from './partnerPages';
import { registerPreload } from './preload';
import { registerSearch } from './search';
import { registerTiles } from './tiles';
import { registerUploads } from './uploads';
import { registerWasteData } from './wasteData';

/** Every outside party the sandbox plays; each file registers its own paths. */
export function registerRoutes(router: Router): void {
  registerControl(router);
  registerHealth(router);
  registerCodeMaker(router);
  registerCodeSite(router);
  registerPartnerPages(router);
  registerApi(router);
  registerPartnerData(router);
  registerPartnerForms(router);
  registerUploads(router);
  registerWasteData(router);
  registerGeocoding(router);
  registerTiles(router);
  registerPreload(router);
  registerSearch(router);
}
