// The browser's geolocation asked directly: expo-location's web build passes `maximumAge: Infinity`,
// which lets the browser answer with a cached position, and the check-in needs a new one. Browsers
// do not say whether a position is simulated.

const TIMEOUT_MS = 30_000;

export interface CheckInPosition {
  lat: number;
  lng: number;
  /** The platform reports the position as simulated (never, in a browser). */
  mocked: boolean;
}

/** A new position at high accuracy; raises when none can be had. */
export function checkInPosition(): Promise<CheckInPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('Geolocalização indisponível neste navegador.'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude, mocked: false }),
      (failure) => reject(new Error(failure.message)),
      { enableHighAccuracy: true, maximumAge: 0, timeout: TIMEOUT_MS },
    );
  });
}
