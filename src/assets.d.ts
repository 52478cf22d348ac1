/** Images bundled with the app: Metro hands over an asset id for `Image`'s `source`. */
declare module '*.png' {
  const asset: number;
  export default asset;
}
