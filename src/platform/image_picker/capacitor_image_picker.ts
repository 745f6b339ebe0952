import { Capacitor } from '@capacitor/core';

import type { ImagePickerPort, ImageSource, PickedImage, PickedVideo, PickImageOptions } from './types';
import { WebImagePicker } from './web_image_picker';

/**
 * Picking on a phone: a video comes from the system's own picker (the Capacitor file picker), which
 * hands over a file on the device with its size, so a large video is never read into memory to be
 * measured or shown; its first frame is drawn from the file's address in the app's web view. Pictures
 * come through the web view's file chooser, which the phone serves with its own gallery and camera.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(private readonly web: ImagePickerPort = new WebImagePicker()) {}

  pickMultiImage(): Promise<PickedImage[]> {
    return this.web.pickMultiImage();
  }

  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedImage | null> {
    return this.web.pickImage(source, options);
  }

  async pickVideo(): Promise<PickedVideo | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let files;
    try {
      ({ files } = await FilePicker.pickVideos({ limit: 1, readData: false }));
    } catch (error) {
      // The member closing the picker is no failure.
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = files[0];
    if (!file?.path) return null;
    const url = Capacitor.convertFileSrc(file.path);
    return {
      path: file.path,
      name: file.name,
      previewUrl: url,
      sizeBytes: file.size,
      read: async () => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`the picked video cannot be read (HTTP ${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      },
      // The file belongs to the device; there is no address of ours to let go.
      release: () => {},
    };
  }

  videoThumbnail(video: PickedVideo): Promise<PickedImage> {
    return this.web.videoThumbnail(video);
  }
}
