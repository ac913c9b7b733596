import * as L from 'leaflet';
import markerUrl from 'leaflet/dist/images/marker-icon.png';
import markerRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { html } from 'lit';
import { View } from '../core/view';
import { addTileLayers } from './tileLayers';
import './mapPicker.css';

const PICKER_ZOOM = 17;

export interface MarkerMove {
  latitude: number;
  longitude: number;
}

const markerIcon = () =>
  L.icon({
    iconUrl: markerUrl,
    iconRetinaUrl: markerRetinaUrl,
    shadowUrl,
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    shadowSize: [41, 41],
  });

/**
 * A map centred on a start point with a marker the user drags (or sets with a tap on the map); every move of
 * the marker is told as a `marker-move` event with its latitude and longitude.
 */
export class MapPicker extends View {
  static override properties = {
    latitude: { type: Number },
    longitude: { type: Number },
  };

  declare latitude: number;
  declare longitude: number;
  private map: L.Map | undefined;
  private closed = false;

  constructor() {
    super();
    this.latitude = 0;
    this.longitude = 0;
  }

  override render() {
    return html`<div class="map-picker-map"></div>`;
  }

  protected override firstUpdated(): void {
    const start: L.LatLngTuple = [this.latitude, this.longitude];
    const map = L.map(this.querySelector<HTMLElement>('.map-picker-map')!, { attributionControl: false });
    this.map = map;
    map.setView(start, PICKER_ZOOM);
    addTileLayers(map, () => this.closed);
    const marker = L.marker(start, { icon: markerIcon(), draggable: true, autoPan: true }).addTo(map);
    marker.on('move', () => this.moved(marker.getLatLng()));
    map.on('click', (event: L.LeafletMouseEvent) => marker.setLatLng(event.latlng));
    // The panel gets its size once it is in the page.
    requestAnimationFrame(() => this.map?.invalidateSize());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.closed = true;
    this.map?.remove();
    this.map = undefined;
  }

  private moved({ lat, lng }: L.LatLng): void {
    this.dispatchEvent(
      new CustomEvent<MarkerMove>('marker-move', {
        bubbles: true,
        detail: { latitude: lat, longitude: lng },
      }),
    );
  }
}

customElements.define('map-picker', MapPicker);

declare global {
  interface HTMLElementTagNameMap {
    'map-picker': MapPicker;
  }
  interface HTMLElementEventMap {
    'marker-move': CustomEvent<MarkerMove>;
  }
}
