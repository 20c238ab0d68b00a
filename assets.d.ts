// Pictures bundled with the app resolve to an asset reference the image views accept.
declare module '*.png' {
  const asset: number;
  export default asset;
}
