import * as Location from 'expo-location';

export interface Position {
  lat: number;
  lng: number;
}

/** Asks for the foreground location permission (only asks when not yet granted). */
export async function askLocationPermission(): Promise<boolean> {
  const current = await Location.getForegroundPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Location.requestForegroundPermissionsAsync()).granted;
}

/** The phone's current position, read with balanced accuracy. */
export async function currentPosition(): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.Balanced,
  });
  return { lat: coords.latitude, lng: coords.longitude };
}
