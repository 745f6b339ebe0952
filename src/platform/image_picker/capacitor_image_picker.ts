import { Capacitor } from '@capacitor/core';

import { fileNameOf } from '../../api_provider/local_file';
import type { ImagePickerPort, ImageSource, PickedImage, PickedVideo, PickImageOptions } from './types';
import { WebImagePicker } from './web_image_picker';

/** A picture the camera plugin handed over: an address the web view reads it from. */
interface CameraPhoto {
  readonly webPath?: string;
  readonly path?: string;
  readonly format: string;
}

/** The part of the phone's camera plugin the picker uses. */
export interface CameraPlugin {
  getPhoto(options: {
    resultType: 'uri';
    source: 'CAMERA' | 'PHOTOS';
    quality?: number;
    width?: number;
    height?: number;
    direction?: 'FRONT' | 'REAR';
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<CameraPhoto>;
  pickImages(options: { quality?: number }): Promise<{ readonly photos: readonly CameraPhoto[] }>;
}

async function capacitorCamera(): Promise<CameraPlugin> {
  const { Camera } = await import('@capacitor/camera');
  return Camera as unknown as CameraPlugin;
}

/**
 * Picking on a phone: pictures come from the system's camera and gallery (the camera plugin, which asks its
 * own permissions), reduced there to the asked size and quality. A video comes from the system's own picker
 * (the Capacitor file picker), which hands over a file on the device with its size, so a large video is
 * never read into memory to be measured or shown; its first frame is drawn from the file's address in the
 * app's web view.
 */
export class CapacitorImagePicker implements ImagePickerPort {
  constructor(
    private readonly web: ImagePickerPort = new WebImagePicker(),
    private readonly camera: () => Promise<CameraPlugin> = capacitorCamera,
  ) {}

  async pickMultiImage(): Promise<PickedImage[]> {
    const camera = await this.camera();
    const { photos } = await cancelledAs({ photos: [] }, () => camera.pickImages({ quality: 100 }));
    return photos.flatMap((photo, index) => {
      const picked = devicePicture(photo, index);
      return picked ? [picked] : [];
    });
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    const camera = await this.camera();
    const photo = await cancelledAs(null, () =>
      camera.getPhoto({
        resultType: 'uri',
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        quality: options.imageQuality,
        width: options.maxWidth,
        height: options.maxHeight,
        direction: options.preferredCamera === 'rear' ? 'REAR' : 'FRONT',
        correctOrientation: true,
        saveToGallery: false,
      }),
    );
    return photo ? devicePicture(photo, 0) : null;
  }

  async pickVideo(): Promise<PickedVideo | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const { files } = await cancelledAs({ files: [] }, () =>
      FilePicker.pickVideos({ limit: 1, readData: false }),
    );
    const file = files[0];
    if (!file?.path) return null;
    const url = Capacitor.convertFileSrc(file.path);
    return {
      path: file.path,
      name: file.name,
      previewUrl: url,
      sizeBytes: file.size,
      read: () => readDeviceFile(url, 'video'),
      // The file belongs to the device; there is no address of ours to let go.
      release: () => {},
    };
  }

  videoThumbnail(video: PickedVideo): Promise<PickedImage> {
    return this.web.videoThumbnail(video);
  }
}

/** The member closing a picker is no failure: it answers `cancelled`; any other failure passes on. */
async function cancelledAs<T>(cancelled: T, pick: () => Promise<T>): Promise<T> {
  try {
    return await pick();
  } catch (error) {
    if (error instanceof Error && /cancel/i.test(error.message)) return cancelled;
    throw error;
  }
}

function devicePicture(photo: CameraPhoto, index: number): PickedImage | null {
  const url = photo.webPath;
  if (!url) return null;
  const name = `${photo.path ? fileNameOf(photo.path).replace(/\.[^.]*$/, '') : `photo_${index}`}.${photo.format}`;
  return {
    path: name,
    name,
    previewUrl: url,
    read: () => readDeviceFile(url, 'picture'),
    // The file belongs to the device; there is no address of ours to let go.
    release: () => {},
  };
}

async function readDeviceFile(url: string, what: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the picked ${what} cannot be read (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
