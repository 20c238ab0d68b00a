// The Leaflet library that the served script carries, handed over before anything is drawn.
import type * as Leaflet from 'leaflet';

export type LeafletLibrary = typeof Leaflet;

let library: LeafletLibrary | undefined;

export function setLeaflet(given: LeafletLibrary): void {
  library = given;
}

export function leaflet(): LeafletLibrary {
  if (!library) throw new Error('google.maps: Leaflet is not loaded');
  return library;
}
