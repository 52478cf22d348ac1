/** Images bundled with the app: Metro hands over an asset id for `Image`'s `source`. */
declare module '*.png' {
  const asset: number;
  export default asset;
}

/** Web font files bundled with the app: Metro hands over an asset id, as for images. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

/** Native font files bundled with the app: Metro hands over an asset id, as for images. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
