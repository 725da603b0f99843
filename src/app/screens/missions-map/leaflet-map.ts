import type * as Leaflet from 'leaflet';
import type { GeoPoint } from '../../device/platform/ports';
import type { Pdv } from '../../model/mission';
import { markerPoint } from './map-rules';
import { pdvWindowContent, type PdvWindowActions } from './pdv-window';

/** The tile server and what the map must credit for it. */
export interface TileSettings {
  url: string;
  key: string;
  attribution?: string;
}

/** Above this zoom a fitted map shows too little around a lone marker. */
export const MAX_FIT_ZOOM = 15;

let leaflet: Promise<typeof Leaflet> | null = null;

/** Leaflet and its stylesheet, fetched the first time a map is drawn and never at start-up. */
function loadLeaflet(doc: Document): Promise<typeof Leaflet> {
  leaflet ??= Promise.all([import('leaflet'), import('./leaflet-styles')]).then(([module, styles]) => {
    styles.installLeafletStyles(doc);
    // A CommonJS package: the bundler hands it in as the default export, or spread on the module.
    return (module as { default?: typeof Leaflet }).default ?? module;
  });
  return leaflet;
}

/** A drawn map: the user's marker, one red marker per placeable PDV, one window open at a time. */
export class PdvMap {
  readonly #map: Leaflet.Map;

  private constructor(map: Leaflet.Map) {
    this.#map = map;
  }

  /** Draws a new map in the container, fitted to every marker. */
  static async draw(
    container: HTMLElement,
    tiles: TileSettings,
    user: GeoPoint,
    pdvs: readonly Pdv[],
    actions: PdvWindowActions,
  ): Promise<PdvMap> {
    const L = await loadLeaflet(container.ownerDocument);
    const map = L.map(container, { zoomControl: true, attributionControl: true });
    // Leaflet fills every "{name}" of the address from the options: "{key}" takes the map key.
    const options: Leaflet.TileLayerOptions & { key: string } = {
      key: tiles.key,
      attribution: tiles.attribution ?? '',
      maxZoom: 19,
    };
    L.tileLayer(tiles.url, options).addTo(map);

    const here: Leaflet.LatLngTuple = [user.latitude, user.longitude];
    const placed = pdvs.flatMap((pdv) => {
      const point = markerPoint(pdv);
      return point ? [{ pdv, at: [point.lat, point.lng] as Leaflet.LatLngTuple }] : [];
    });
    // The view first: Leaflet adds markers to a map without one only once it gets one.
    const bounds = L.latLngBounds([here, ...placed.map((p) => p.at)]);
    // Fitting with a zoom cap gives what capping the zoom on the first bounds change would, in one move.
    map.fitBounds(bounds, { maxZoom: MAX_FIT_ZOOM, padding: [40, 40] });

    const you = 'Votre position';
    L.marker(here, { icon: userIcon(L), title: you, alt: you, keyboard: false }).addTo(map);
    const icon = pdvIcon(L);
    const doc = container.ownerDocument;
    for (const { pdv, at } of placed) {
      // Title and alt are set as properties by Leaflet, so a name is never read as markup.
      const marker = L.marker(at, { icon, title: pdv.name ?? '', alt: pdv.name ?? '' })
        // Leaflet closes the window open before whenever another opens (its autoClose).
        .bindPopup(() => pdvWindowContent(pdv, actions, doc), { minWidth: 180 })
        .addTo(map);
      marker.getElement()?.setAttribute('data-accountid', String(pdv.accountid));
    }
    return new PdvMap(map);
  }

  /** Lets the map measure its area again after the page's layout changed. */
  resize(): void {
    this.#map.invalidateSize();
  }

  remove(): void {
    this.#map.remove();
  }
}

function userIcon(L: typeof Leaflet): Leaflet.Icon {
  return L.icon({
    iconUrl: 'assets/imgs/marker_user.png',
    iconSize: [22, 22],
    iconAnchor: [11, 11],
    className: 'user-marker',
  });
}

function pdvIcon(L: typeof Leaflet): Leaflet.Icon {
  return L.icon({
    iconUrl: 'assets/imgs/marker-rouge.png',
    iconSize: [25, 41],
    iconAnchor: [12, 41],
    popupAnchor: [0, -36],
    className: 'pdv-marker',
  });
}
