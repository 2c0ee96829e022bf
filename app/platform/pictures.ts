/**
 * Camera, gallery and the file uploader, shaped like a native camera plugin: one options object in,
 * a Promise out. A picture is known by its local address until it is uploaded; a native shell
 * answers a file path there, the web platform an object URL of the chosen file.
 */

export interface LocalPicture {
  /** the local address: the preview's source at once, and the file the uploader sends */
  webPath: string;
  /** the picture's format as the phone knows it (image/jpeg, image/png...) */
  format: string;
}

export interface Camera {
  /**
   * Takes one photo with the camera. Resolves null when the user backs out; rejects with the reason
   * when the captured file cannot be read as a picture.
   */
  getPhoto(): Promise<LocalPicture | null>;
  /**
   * Lets the user choose up to `limit` pictures from the gallery; [] when none was chosen. A gallery
   * that cannot stop the user at the limit (a browser's file chooser) hands over all that were chosen.
   */
  pickImages(options: { limit: number }): Promise<LocalPicture[]>;
}

export interface UploadRequest {
  /** the whole address: base address and path */
  url: string;
  /** the `webPath` of the picture to send */
  path: string;
  /** the form field that carries the file */
  fileField: string;
  /** text fields sent before the file */
  fields: Record<string, string>;
}

export interface UploadResponse {
  status: number;
  /** the answer text as it came */
  body: string;
}

export interface Uploader {
  /**
   * Sends one local file as a multipart POST form, with no header of the app's own (no session
   * token). Resolves with the HTTP status and the answer text whatever the status; rejects only when
   * no answer arrives or the local file is gone.
   */
  upload(request: UploadRequest): Promise<UploadResponse>;
}
