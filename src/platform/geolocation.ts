export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeoutMs: number;
}

/** Current position in decimal degrees; rejects when no fix can be had. */
export interface Geolocation {
  getCurrentPosition(options: PositionOptions): Promise<Position>;
}
