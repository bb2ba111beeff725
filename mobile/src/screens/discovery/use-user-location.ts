import { useEffect, useState } from 'react';

import type { Coordinates } from '@/platform/location';
import { currentCoordinates, requestLocationPermission } from '@/platform/location';

export type UserLocation =
  { status: 'loading' } | { status: 'granted'; coords: Coordinates } | { status: 'denied' };

/**
 * The device position, asked once when the screen is created: permission, then the last known or a
 * current position. A refusal or a failure reads as "denied"; nothing is asked again while the screen
 * lives, and answers that arrive after it is gone are dropped.
 */
export function useUserLocation(): UserLocation {
  const [location, setLocation] = useState<UserLocation>({ status: 'loading' });
  useEffect(() => {
    let alive = true;
    (async (): Promise<UserLocation> => {
      try {
        if (!(await requestLocationPermission())) return { status: 'denied' };
        return { status: 'granted', coords: await currentCoordinates() };
      } catch {
        return { status: 'denied' };
      }
    })().then((next) => {
      if (alive) setLocation(next);
    });
    return () => {
      alive = false;
    };
  }, []);
  return location;
}

/** The position a search sends: only a granted one. */
export function searchPosition(location: UserLocation): Coordinates | null {
  return location.status === 'granted' ? location.coords : null;
}
