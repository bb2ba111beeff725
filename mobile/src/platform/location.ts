import * as Location from 'expo-location';

// The device position for the gig search: foreground permission, then the last known position or,
// without one, a fresh fix at balanced accuracy. (expo-location also serves the web build, through the
// browser's geolocation.)

export interface Coordinates {
  lat: number;
  lng: number;
}

/** Asks for foreground permission (the system prompts only once); true when granted. */
export async function requestLocationPermission(): Promise<boolean> {
  const { status } = await Location.requestForegroundPermissionsAsync();
  return status === Location.PermissionStatus.GRANTED;
}

/** The last known position, else a current one; raises when neither can be had. */
export async function currentCoordinates(): Promise<Coordinates> {
  const position =
    (await Location.getLastKnownPositionAsync()) ??
    (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }));
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}
