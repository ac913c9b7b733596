/*
 * Keeps a position as two texts and joins them into one value for the hidden field and for whoever
 * listens to the input. A value handed in is cut by take, which turns to the device when there is
 * nothing to cut. Device answers, typing and marker moves all end in set, which stores both texts
 * and sends the joined value. The device and the picker answer later through callbacks, so the
 * buttons return before anything changes.
 */
import { html } from 'lit';
import { app } from '../../core/app';
import { geolocation } from '../../location/geolocation';
import type { MarkerMove } from '../../location/mapPicker';
import { platform } from '../../platform/index';
import { CompoundInput } from './compoundInput';
import { CLEARED, positionParts, positionPoint, positionValue } from './position';

/**
 * The position input: latitude and longitude boxes, filled from the device ("Current Location"), from a map
 * picker's marker ("Move Marker") or by hand; "Clear" empties both. The value is latitude + "," + longitude.
 */
export class LocationInput extends CompoundInput {
  static override properties = {
    ...CompoundInput.properties,
    latitude: { state: true },
    longitude: { state: true },
  };

  /**
   * Only declared, since a real class field would hide the accessor Lit defines for the property
   * and changes would no longer redraw. Text rather than a number keeps a half-typed entry such as
   * "7." as it stands.
   */
  declare latitude: string;
  declare longitude: string;

  /**
   * A half-filled value counts as a position: "51.5," gives "51.5" and an empty longitude without
   * asking the device. Nothing is sent from here; a send follows only if the device answers.
   */
  protected take(value: unknown): void {
    const parts = positionParts(value);
    this.latitude = parts?.latitude ?? '';
    this.longitude = parts?.longitude ?? '';
    // An empty or cleared value asks the device where it is.
    if (!parts) this.currentLocation();
  }

  override render() {
    return html`
      <div class="form-location-buttons">
        <button type="button" class="form-move-marker" @click=${this.moveMarker}>Move Marker</button>
        <button type="button" class="form-current-location" @click=${this.currentLocation}>Current Location</button>
        <button type="button" class="form-clear-location" @click=${this.clear}>Clear</button>
      </div>
      <input type="hidden" name=${this.name} .value=${positionValue(this.latitude, this.longitude)} />
      <div class="form-location-boxes">
        <label>Latitude (decimal)
          <input class="form-control form-latitude" type="text" inputmode="decimal" name=${`${this.name}_latitude`}
            placeholder="Latitude" .value=${this.latitude} @keyup=${this.typed} /></label>
        <label>Longitude (decimal)
          <input class="form-control form-longitude" type="text" inputmode="decimal" name=${`${this.name}_longitude`}
            placeholder="Longitude" .value=${this.longitude} @keyup=${this.typed} /></label>
      </div>
    `;
  }

  private set(latitude: string, longitude: string): void {
    this.latitude = latitude;
    this.longitude = longitude;
    this.send(positionValue(latitude, longitude));
  }

  private readonly currentLocation = (): void => {
    geolocation.get((latitude, longitude) => this.set(String(latitude), String(longitude)));
  };

  private readonly clear = (): void => {
    this.latitude = '';
    this.longitude = '';
    // Equals the join of two empty texts, so the value sent and the hidden field agree.
    this.send(CLEARED);
  };

  /**
   * Reads both boxes whichever one was typed in, because the value is always sent as a pair. The
   * text is passed on unchecked; numbers are only demanded when a map has to be centred.
   */
  private readonly typed = (): void => {
    const box = (name: string) => this.querySelector<HTMLInputElement>(`.form-${name}`)!.value;
    this.set(box('latitude'), box('longitude'));
  };

  /**
   * A missing, non-numeric or zero part gives no starting point, so "0,-0.12" opens the map at the
   * device's position instead.
   */
  private readonly moveMarker = (): void => {
    const start = positionPoint(positionValue(this.latitude, this.longitude));
    if (start) this.openPicker(start.latitude, start.longitude);
    else geolocation.get((latitude, longitude) => this.openPicker(latitude, longitude));
  };

  private openPicker(latitude: number, longitude: number): void {
    app.createScreen('map-picker').then(
      (picker) => {
        // The coordinates are set before the picker is shown, so it starts out at them.
        Object.assign(picker, { latitude, longitude });
        // Moves reach the boxes while the panel is still open; there is no separate step to
        // confirm them.
        picker.addEventListener('marker-move', ({ detail }: CustomEvent<MarkerMove>) =>
          this.set(String(detail.latitude), String(detail.longitude)),
        );
        app.setmodal(picker, (panel) => {
          panel.classList.add('map-picker-panel');
          // The panel holds only the map: its name says what it is for.
          panel.setAttribute('aria-label', 'Choose the position on the map');
        });
      },
      (error: unknown) => platform.log.error('location', 'the map picker did not load', String(error)),
    );
  }
}

customElements.define('location-input', LocationInput);

declare global {
  interface HTMLElementTagNameMap {
    'location-input': LocationInput;
  }
}
