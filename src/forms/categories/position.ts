import markerUrl from 'leaflet/dist/images/marker-icon.png';
import { html } from 'lit';
import { mapLinkUrl } from '../compound/position';
import '../compound/locationInput';
import type { CategoryTable } from './category';
import { takeValue } from './compoundValue';

/** A position: boxes filled from the device or a map, or a link to the web map site. */
export const positionCategories: CategoryTable = {
  location: {
    render: (c) =>
      html`<location-input .name=${c.name} .value=${c.value} @input-value=${takeValue(c)}></location-input>`,
  },
  'map-link': {
    render: (c) => {
      const url = mapLinkUrl(c.value);
      return url
        ? html`<a class="form-map-link" href=${url} target="_blank" rel="noopener"><img src=${markerUrl} alt="Map" /></a>`
        : '';
    },
  },
};
