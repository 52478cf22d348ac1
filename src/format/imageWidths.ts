/**
 * The widths, in device pixels, that the backend keeps pictures at besides their own
 * (server/resources/uploads/sizedImages.ts keeps the same steps): asking for one of these,
 * rather than any width, lets every size of screen share the same few copies in the caches.
 */
export const IMAGE_WIDTHS: readonly number[] = [240, 480, 720, 1080, 1440];

/** A picture the backend stored from an upload: its own files, which it answers at a width. */
const STORED_PICTURE = /\/uploads\/[0-9a-f]{32}\.(png|jpg)$/;

/**
 * The address of a picture drawn `drawnWidth` points wide on a screen of `pixelRatio` device
 * pixels a point: the backend's copy at the step that fits. Addresses of anything else (other
 * hosts' pictures, animated ones, a query already there) are kept as they are.
 */
export function sizedImageUrl(url: string, drawnWidth: number, pixelRatio: number): string {
  if (!STORED_PICTURE.test(url)) return url;
  const wanted = Math.ceil(drawnWidth * pixelRatio);
  const step = IMAGE_WIDTHS.find((width) => width >= wanted) ?? IMAGE_WIDTHS.at(-1);
  return step === undefined ? url : `${url}?w=${step}`;
}
