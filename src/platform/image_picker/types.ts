import type { LocalFile } from '../../api_provider/local_file';

/** A picture picked on this device: uploadable, and shown from `path` (a local object address) before upload. */
export interface PickedImage extends LocalFile {
  /** The file's media type as the device reports it ("image/jpeg"). */
  readonly type: string;
}

/** Thrown when a picked file is not a picture. */
export class NotAnImageError extends Error {
  constructor(readonly fileName: string) {
    super(`${fileName} is not a picture`);
    this.name = 'NotAnImageError';
  }
}

/** Pictures from the gallery. */
export interface ImagePickerPort {
  /**
   * Lets the member pick pictures (several when `multiple`); resolves with them in order, or an empty list
   * when the member picked nothing. Rejects with `NotAnImageError` when a picked file is not a picture.
   */
  pickImages(options?: { multiple?: boolean }): Promise<PickedImage[]>;
}
