/**
 * An image the member picked from the gallery or took with the camera, ready to upload.
 * On the phone `uri` is a local file address; on the web the picker also hands over the `file`
 * itself, which is sent as is.
 */
export interface PickedImage {
  readonly uri: string;
  /** File name sent with the upload, such as "IMG_0042.jpg". */
  readonly name: string;
  /** Media type such as "image/jpeg". */
  readonly mimeType: string;
  readonly file?: Blob;
}
