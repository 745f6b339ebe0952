import type { LocalFile } from '../../api_provider/local_file';

/** A picked picture: a file to upload, with an address the page can show it from. */
export interface PickedImage extends LocalFile {
  /** The file's own name, for showing it. */
  readonly name: string;
  /** An address the page can show it from, valid until `release()`. */
  readonly previewUrl: string;
  /** Lets go of the preview address. */
  release(): void;
}

/** A picked video: a file to upload, with its length in bytes. */
export interface PickedVideo extends PickedImage {
  readonly sizeBytes: number;
}

export type ImageSource = 'gallery' | 'camera';

/** How a picture is reduced before it is handed over; without them the file comes as it is. */
export interface PickImageOptions {
  /** 0 to 100: the compression quality of the JPEG made. */
  readonly imageQuality?: number;
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** The camera to open first when taking a photo. */
  readonly preferredCamera?: 'front' | 'rear';
}

/** Picking pictures and videos from the gallery or taking a photo with the camera. */
export interface ImagePickerPort {
  /** Several pictures from the gallery, in the order picked; empty when the member cancels. */
  pickMultiImage(): Promise<PickedImage[]>;
  /**
   * One picture; null when the member cancels. Fails with the platform's message when the camera or the
   * gallery cannot be opened.
   */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null>;
  /** One video from the gallery, at most `maxDurationSec` long where the platform can tell; null on cancel. */
  pickVideo(options: { readonly maxDurationSec: number }): Promise<PickedVideo | null>;
  /** A PNG picture of the video's first frame, in the video's own size; fails when it cannot be decoded. */
  videoThumbnail(video: PickedVideo): Promise<PickedImage>;
}
