// Trip links made the way the app makes them but without its checks, as someone altering one
// would: the app must refuse what it would never have shared.
import type { SharedTrip } from '@/services/tripLink';

const KIND_LETTERS: Record<string, string> = { landmark: 'l', museum: 'm', park: 'p', other: 'o' };

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function encodeTripLinkUnchecked(trip: SharedTrip): string {
  const fields: unknown[] = [];
  let [lat, lng] = [0, 0];
  for (const stop of trip.stops) {
    const [nextLat, nextLng] = [Math.round(stop.latitude * 1e5), Math.round(stop.longitude * 1e5)];
    fields.push(stop.placeId, stop.name, nextLat - lat, nextLng - lng);
    [lat, lng] = [nextLat, nextLng];
  }
  const kinds = trip.stops.map((stop) => KIND_LETTERS[stop.kind] ?? 'o').join('');
  const text = Buffer.from(
    JSON.stringify([trip.destination, trip.explorationHours, null, kinds, fields, null]),
  );
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(text));
  return `t1.${Buffer.concat([text, sum]).toString('base64url')}`;
}
