import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { Geolocation } from '../geolocation';

/** The phone's position through Capacitor; rejects when no fix can be had. */
export const nativeGeolocation: Geolocation = {
  async getCurrentPosition({ enableHighAccuracy, timeoutMs }) {
    const p = await CapGeolocation.getCurrentPosition({
      enableHighAccuracy,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};
