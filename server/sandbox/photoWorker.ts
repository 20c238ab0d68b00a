// Runs on a worker thread of the photo pool: draws one picture and hands its bytes back.
import { move } from 'piscina';
import { renderFallbackPhoto, renderPlacePhoto } from '@/server/sandbox/photo';
import type { PhotoJob } from '@/server/sandbox/photos';

export default function drawPhoto(job: PhotoJob) {
  const png =
    job.kind === 'place'
      ? renderPlacePhoto(job.name, job.photoKind, job.width)
      : renderFallbackPhoto(job.width);
  // moved, not copied; a fresh array since small buffers share Node's pool
  return move(new Uint8Array(png));
}
