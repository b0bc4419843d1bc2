/*
 * Turns the browser's callback-style position request into a promise that rejects with an Error
 * when the API is absent or the request fails; maximumAge 0 rules out a cached position.
 */
import type { Geolocation } from '../geolocation';

export const webGeolocation: Geolocation = {
  getCurrentPosition: ({ enableHighAccuracy, timeoutMs }) =>
    new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) return reject(new Error('geolocation not available'));
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'no position')),
        { enableHighAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    }),
};
