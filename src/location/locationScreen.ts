import * as L from 'leaflet';
import { html } from 'lit';
import findMeUrl from '../../assets/images/findme.svg';
import dotUrl from '../../assets/images/location.svg';
import { app } from '../core/app';
import { View } from '../core/view';
import type { Position } from '../platform/geolocation';
import { geolocation } from './geolocation';
import { createRadiusPulse, type RadiusPulse } from './radiusPulse';
import { createReverseGeocoder } from './reverseGeocoder';
import { roundTo } from './rounding';
import { addTileLayers } from './tileLayers';
import './locationScreen.css';

const CENTRED_ZOOM = 18;
/** The dot glides to a new position after this long, for as long again (the CSS transition). */
const DOT_MOVE_TIME = 1000;

const dotIcon = () =>
  L.icon({ iconUrl: dotUrl, iconSize: [256, 256], iconAnchor: [128, 128], className: 'location-dot' });

const latLngOf = ({ coords }: Position): L.LatLngTuple => [coords.latitude, coords.longitude];

/**
 * The location screen: the device's position on a map as a dot with an accuracy circle, the coordinates
 * to six decimals, the accuracy and, once the server has resolved it, the street address; both can be
 * copied. It follows the device from its first fix until it closes; `close-request` asks its container to
 * take it away (Close, or no position to be had), by which time it has stopped everything it started.
 */
export class LocationScreen extends View {
  static override properties = {
    fixed: { state: true },
    latitude: { state: true },
    longitude: { state: true },
    accuracy: { state: true },
    address: { state: true },
  };

  /** This screen has had its first fix: the established line shows and Copy is enabled. */
  declare fixed: boolean;
  declare latitude: number | undefined;
  declare longitude: number | undefined;
  /** Whole metres. */
  declare accuracy: number | undefined;
  declare address: string;

  private map: L.Map | undefined;
  private dot: L.Marker | undefined;
  private circle: L.Circle | undefined;
  private pulse: RadiusPulse | undefined;
  private moveTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private readonly geocoder = createReverseGeocoder((address) => {
    if (!this.closed) this.address = address;
  });

  constructor() {
    super();
    this.fixed = false;
    this.latitude = undefined;
    this.longitude = undefined;
    this.accuracy = undefined;
    this.address = '';
  }

  override render() {
    return html`
      <div class="info" @click=${this.copyCoordinates}>
        <h2 class="info-heading">
          GPS Coordinates
          <small class="accuracy" ?hidden=${this.accuracy === undefined}>Accurate to ${this.accuracy} meters</small>
        </h2>
        <p class="established" ?hidden=${!this.fixed}>
          LAT: <span class="lat">${this.latitude}</span>° LNG: <span class="lng">${this.longitude}</span>°
        </p>
        <p class="pending" ?hidden=${this.fixed}>Calculating...</p>
        <button type="button" class="address" title="Copy the address" ?hidden=${!this.address}
          @click=${this.copyAddress}>${this.address}</button>
      </div>
      <div class="location-map"></div>
      <div class="location-buttons">
        <button type="button" class="cancel" data-dismiss @click=${this.close}>Close</button>
        <button type="button" class="confirm" ?disabled=${!this.fixed} @click=${this.copyCoordinates}>Copy</button>
        <button type="button" class="findme" @click=${this.recentre}><img src=${findMeUrl} alt="Find me" /></button>
      </div>
    `;
  }

  protected override firstUpdated(): void {
    const map = L.map(this.querySelector<HTMLElement>('.location-map')!, {
      zoomControl: false,
      attributionControl: false,
    });
    this.map = map;
    addTileLayers(map, () => this.closed);
    if (app.position) map.setView(latLngOf(app.position), CENTRED_ZOOM);
    geolocation.require(this.onFirstFix, this.close);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopAll();
  }

  private readonly onFirstFix = (position: Position): void => {
    if (this.closed || !this.map) return;
    const accuracy = this.follow(position);
    this.map.setView(latLngOf(position), CENTRED_ZOOM);
    const centre = this.map.getCenter();
    this.dot = L.marker(centre, { icon: dotIcon(), interactive: false, keyboard: false }).addTo(this.map);
    this.circle = L.circle(centre, {
      radius: accuracy,
      color: '#1a87ff',
      fillColor: '#1a87ff',
      fillOpacity: 0.1,
      opacity: 0.2,
      weight: 1,
      interactive: false,
    }).addTo(this.map);
    this.pulse = createRadiusPulse(this.circle);
    this.pulse.first(accuracy);
    geolocation.start(this.onUpdate);
  };

  private readonly onUpdate = (position: Position): void => {
    if (this.closed || !this.dot || !this.circle) return;
    const accuracy = this.follow(position);
    this.glide(this.dot, latLngOf(position));
    this.circle.setLatLng(latLngOf(position));
    this.pulse?.settle(accuracy);
  };

  /** Takes the position as the app's, asks for its address and shows its figures; gives the accuracy. */
  private follow(position: Position): number {
    app.position = position;
    const accuracy = Math.round(position.coords.accuracy);
    this.geocoder.step();
    this.fixed = true;
    this.latitude = roundTo(position.coords.latitude, 6);
    this.longitude = roundTo(position.coords.longitude, 6);
    this.accuracy = accuracy;
    return accuracy;
  }

  // Only a move glides: the map's own repositioning of the dot (zooming) must not lag behind.
  private glide(dot: L.Marker, to: L.LatLngTuple): void {
    const icon = dot.getElement();
    icon?.classList.add('location-dot-moving');
    dot.setLatLng(to);
    clearTimeout(this.moveTimer);
    this.moveTimer = setTimeout(() => icon?.classList.remove('location-dot-moving'), DOT_MOVE_TIME);
  }

  private readonly copyCoordinates = (): void => {
    const coords = app.position?.coords;
    if (!this.fixed || !coords) return;
    app.copy(`${coords.latitude},${coords.longitude}`, 'Coordinates copied.');
  };

  private readonly copyAddress = (event: Event): void => {
    event.stopPropagation();
    app.copy(this.address, 'Address copied.');
  };

  private readonly recentre = (): void => {
    if (app.position) this.map?.setView(latLngOf(app.position), CENTRED_ZOOM);
  };

  private readonly close = (): void => {
    this.stopAll();
    this.dispatchEvent(new Event('close-request', { bubbles: true }));
  };

  /** Stops tracking, the address timer and the animation, and removes the map; a late fix changes nothing. */
  private stopAll(): void {
    if (this.closed) return;
    this.closed = true;
    this.geocoder.cancel();
    this.pulse?.stop();
    clearTimeout(this.moveTimer);
    geolocation.stop();
    this.map?.remove();
    this.map = undefined;
  }
}

customElements.define('location-screen', LocationScreen);

declare global {
  interface HTMLElementTagNameMap {
    'location-screen': LocationScreen;
  }
}
