import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { connection } from '../core/connection';
import { absoluteBase, settings } from '../core/settings';

/** A raster layer of one style of the tile service; the settings' first style is "Map", the second "Satellite". */
function baseLayer(style: string): L.TileLayer {
  const { base, account, token } = settings.mapTiles;
  const path = `/styles/v1/${encodeURIComponent(account)}/${encodeURIComponent(style)}/tiles/{z}/{x}/{y}`;
  return L.tileLayer(`${absoluteBase(base)}${path}?access_token=${encodeURIComponent(token)}`, {
    tileSize: 512,
    zoomOffset: -1,
    maxZoom: 20,
    attribution: '',
  });
}

/**
 * Gives a map the tile service's "Map" and "Satellite" layers, "Map" shown, with a switcher bottom left. Tiles
 * need the connection: offline the user is asked to retry, and a map closed meanwhile (`closed`) gets none.
 */
export function addTileLayers(map: L.Map, closed: () => boolean): void {
  connection.prompt(() => {
    if (closed()) return;
    const layers = {
      Map: baseLayer(settings.mapTiles.styles[0] ?? ''),
      Satellite: baseLayer(settings.mapTiles.styles[1] ?? ''),
    };
    layers.Map.addTo(map);
    L.control.layers(layers, undefined, { position: 'bottomleft', sortLayers: true }).addTo(map);
  });
}
