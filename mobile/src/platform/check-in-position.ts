import * as Location from 'expo-location';

// A fresh, precise fix of the device for the show check-in: never the last known position, and with
// the platform's own word on whether the position is simulated (a mock provider on Android, a
// simulated location on iOS).

export interface CheckInPosition {
  lat: number;
  lng: number;
  /** The platform reports the position as simulated. */
  mocked: boolean;
}

/** A new position at high accuracy; raises when none can be had. */
export async function checkInPosition(): Promise<CheckInPosition> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return {
    lat: position.coords.latitude,
    lng: position.coords.longitude,
    mocked: position.mocked === true,
  };
}
