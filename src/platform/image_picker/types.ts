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

export type ImageSource = 'gallery' | 'camera';

/** Picking pictures from the gallery or taking one with the camera. */
export interface ImagePickerPort {
  /** Several pictures from the gallery, in the order picked; empty when the member cancels. */
  pickMultiImage(): Promise<PickedImage[]>;
  /** One picture; null when the member cancels. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}
