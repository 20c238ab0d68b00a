import * as Location from 'expo-location';
import { watchPosition } from '@/services/location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  watchPositionAsync: jest.fn(),
}));

const watchAsync = jest.mocked(Location.watchPositionAsync);

describe('watchPosition', () => {
  it('watches at the asked accuracy and spacing, hands over plain readings, and stops', async () => {
    const remove = jest.fn();
    watchAsync.mockResolvedValue({ remove });
    const readings: unknown[] = [];
    const watch = await watchPosition(
      'high',
      { timeInterval: 3000, distanceInterval: 5 },
      (position) => readings.push(position),
    );
    expect(watchAsync).toHaveBeenCalledWith(
      { accuracy: Location.Accuracy.High, timeInterval: 3000, distanceInterval: 5 },
      expect.any(Function),
    );
    const onReading = watchAsync.mock.calls[0]![1];
    void onReading({
      coords: { latitude: 38.7, longitude: -9.1, altitude: 12, accuracy: 5 },
      timestamp: 1,
    } as Location.LocationObject);
    expect(readings).toEqual([{ latitude: 38.7, longitude: -9.1 }]);
    expect(remove).not.toHaveBeenCalled();
    watch.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('passes on a watch that cannot start', async () => {
    watchAsync.mockRejectedValue(new Error('unavailable'));
    await expect(
      watchPosition('high', { timeInterval: 3000, distanceInterval: 5 }, () => undefined),
    ).rejects.toThrow('unavailable');
  });
});
