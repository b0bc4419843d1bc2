import type { MapHandle, MapView } from '../map-view';

export interface MapViewSettings {
  /** Tile address template with {z}, {x}, {y} and {k} for the key; empty: no tiles are fetched. */
  mapTileUrl: string;
  mapApiKey: string;
}

/**
 * The map view over Leaflet, bundled with the app and loaded on first use. Tiles come only
 * from the configured template. Leaflet has no street-view control and no map types: the tile
 * template decides the map's look, so those two options are not used here.
 */
export function createWebMapView(settings: MapViewSettings): MapView {
  return {
    async create(container, options): Promise<MapHandle> {
      const [{ default: L }, iconUrl, iconRetinaUrl, shadowUrl] = await Promise.all([
        import('leaflet'),
        import('leaflet/dist/images/marker-icon.png?url').then((m) => m.default as string),
        import('leaflet/dist/images/marker-icon-2x.png?url').then((m) => m.default as string),
        import('leaflet/dist/images/marker-shadow.png?url').then((m) => m.default as string),
        import('leaflet/dist/leaflet.css'),
      ]);
      const center: [number, number] = [options.center.latitude, options.center.longitude];
      const map = L.map(container, { center, zoom: options.zoom, attributionControl: false });
      if (settings.mapTileUrl) {
        L.tileLayer(settings.mapTileUrl, {
          k: encodeURIComponent(settings.mapApiKey),
          maxZoom: 19,
        } as L.TileLayerOptions).addTo(map);
      }
      const icon = L.icon({
        iconUrl,
        iconRetinaUrl,
        shadowUrl,
        iconSize: [25, 41],
        iconAnchor: [12, 41],
        shadowSize: [41, 41],
      });
      // The dialog may still be opening (size 0) when the map is made; follow the container's size.
      const resize =
        typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize());
      resize?.observe(container);
      return {
        addMarker(position) {
          L.marker([position.latitude, position.longitude], {
            icon,
            keyboard: false,
            alt: 'Lokasi Store',
            interactive: false,
          }).addTo(map);
        },
        destroy() {
          resize?.disconnect();
          map.remove();
        },
      };
    },
  };
}
