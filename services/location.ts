import * as Location from 'expo-location';

// The phone's location service, behind the few calls the screens need.

export interface PermissionAnswer {
  status: string;
  /** Whether the system may still show its permission prompt. */
  canAskAgain: boolean;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export type Accuracy = 'balanced' | 'high';

const ACCURACY: Record<Accuracy, Location.Accuracy> = {
  balanced: Location.Accuracy.Balanced,
  high: Location.Accuracy.High,
};

export async function readForegroundPermission(): Promise<PermissionAnswer> {
  const { status, canAskAgain } = await Location.getForegroundPermissionsAsync();
  return { status, canAskAgain };
}

export async function requestForegroundPermission(): Promise<PermissionAnswer> {
  const { status, canAskAgain } = await Location.requestForegroundPermissionsAsync();
  return { status, canAskAgain };
}

export async function currentPosition(accuracy: Accuracy): Promise<Position> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: ACCURACY[accuracy] });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

export interface WatchOptions {
  /** Least time between readings, in milliseconds. */
  timeInterval: number;
  /** Least movement between readings, in metres. */
  distanceInterval: number;
}

export interface PositionWatch {
  remove(): void;
}

export async function watchPosition(
  accuracy: Accuracy,
  { timeInterval, distanceInterval }: WatchOptions,
  onReading: (position: Position) => void,
): Promise<PositionWatch> {
  const subscription = await Location.watchPositionAsync(
    { accuracy: ACCURACY[accuracy], timeInterval, distanceInterval },
    ({ coords }) => onReading({ latitude: coords.latitude, longitude: coords.longitude }),
  );
  return { remove: () => subscription.remove() };
}
