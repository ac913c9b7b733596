import * as L from 'leaflet';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakePlatform } from '../../test/support/fakePlatform';
import { mount } from '../../test/support/mount';
import { settings } from '../core/settings';
import type { MarkerMove } from './mapPicker';
import './mapPicker';
import '../all';

/** The picker's map, caught as it is centred. */
function catchMap(): { map: () => L.Map } {
  let caught: L.Map | undefined;
  const setView = L.Map.prototype.setView;
  vi.spyOn(L.Map.prototype, 'setView').mockImplementation(function (this: L.Map, ...args) {
    caught = this;
    return setView.apply(this, args);
  });
  return { map: () => caught! };
}

function markerOf(map: L.Map): L.Marker {
  let marker: L.Marker | undefined;
  map.eachLayer((layer) => {
    if (layer instanceof L.Marker) marker = layer;
  });
  return marker!;
}

describe('the map picker', () => {
  beforeEach(() => {
    useFakePlatform();
  });

  it('centres on the start point with a draggable marker there, over the tile service of the settings', async () => {
    const caught = catchMap();
    const picker = await mount('map-picker', { latitude: 51.5, longitude: -0.12 });
    const marker = markerOf(caught.map());
    expect(marker.getLatLng()).toEqual(L.latLng(51.5, -0.12));
    expect(marker.dragging?.enabled()).toBe(true);
    expect(caught.map().getCenter()).toEqual(L.latLng(51.5, -0.12));
    const tile = picker.querySelector<HTMLImageElement>('img.leaflet-tile')!;
    expect(tile.getAttribute('src')).toContain(
      `/styles/v1/${settings.mapTiles.account}/${settings.mapTiles.styles[0]}/`,
    );
  });

  it('tells every move of the marker, dragged or set by a tap on the map', async () => {
    const caught = catchMap();
    const picker = await mount('map-picker', { latitude: 51.5, longitude: -0.12 });
    const moves: MarkerMove[] = [];
    picker.addEventListener('marker-move', (event) => moves.push(event.detail));
    markerOf(caught.map()).setLatLng([51.6, -0.2]);
    caught.map().fire('click', { latlng: L.latLng(51.7, -0.3) });
    expect(moves).toEqual([
      { latitude: 51.6, longitude: -0.2 },
      { latitude: 51.7, longitude: -0.3 },
    ]);
  });

  it('lets its map go when it leaves the page', async () => {
    const caught = catchMap();
    const picker = await mount('map-picker', { latitude: 1, longitude: 2 });
    const remove = vi.spyOn(caught.map(), 'remove');
    picker.remove();
    expect(remove).toHaveBeenCalled();
  });
});
