export interface MapOptions {
  center: { latitude: number; longitude: number };
  zoom: number;
  streetViewControl: boolean;
  mapType: 'roadmap' | 'terrain' | 'satellite';
}

export interface MapHandle {
  addMarker(position: { latitude: number; longitude: number }): void;
  destroy(): void;
}

/** Map view of the map service. `create` rejects when the map library is not available. */
export interface MapView {
  create(container: HTMLElement, options: MapOptions): Promise<MapHandle>;
}
