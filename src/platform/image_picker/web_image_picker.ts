/*
 * Picks files through a hidden file input and wraps each chosen `File` with an object URL for
 * showing it. Pictures may first be redrawn on a canvas to the asked size and quality, and a
 * video's first frame is drawn the same way to make a thumbnail. Each wrapped file holds its URL
 * until `release()` is called, so a caller that drops one without releasing it keeps the file's
 * data alive.
 */
import type { ImagePickerPort, ImageSource, PickedImage, PickedVideo, PickImageOptions } from './types';

/** How long a video may take to show its first frame before the thumbnail is given up. */
const THUMBNAIL_TIMEOUT_MS = 15_000;

/** The browser's file chooser; "camera" asks for a photo taken there and then where the device can. */
export class WebImagePicker implements ImagePickerPort {
  async pickMultiImage(): Promise<PickedImage[]> {
    return (await choose('image/*', true, null)).map(pickedImage);
  }

  async pickImage(source: ImageSource, options: PickImageOptions = {}): Promise<PickedImage | null> {
    // Null leaves the `capture` attribute off, which gives the ordinary chooser; a camera without
    // a stated preference opens the front one.
    const capture =
      source === 'camera' ? (options.preferredCamera === 'rear' ? 'environment' : 'user') : null;
    const [file] = await choose('image/*', false, capture);
    if (!file) return null;
    return pickedImage(await reduced(file, options));
  }

  async pickVideo(): Promise<PickedVideo | null> {
    const [file] = await choose('video/*', false, null);
    return file ? { ...pickedImage(file), sizeBytes: file.size } : null;
  }

  /**
   * Loads the video from its preview address, so this must run before the video is released. The
   * result has an address of its own to release.
   */
  async videoThumbnail(video: PickedVideo): Promise<PickedImage> {
    const frame = await firstFrame(video.previewUrl);
    const name = `${video.name.replace(/\.[^.]*$/, '')}.png`;
    return pickedImage(new File([frame], name, { type: 'image/png' }));
  }
}

function choose(accept: string, multiple: boolean, capture: string | null): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    // Without this event a dismissed chooser would leave the promise pending; an empty list lets
    // callers answer null or no pictures.
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

function pickedImage(file: File): PickedImage {
  const previewUrl = URL.createObjectURL(file);
  return {
    path: file.name,
    name: file.name,
    previewUrl,
    read: async () => new Uint8Array(await file.arrayBuffer()),
    release: () => URL.revokeObjectURL(previewUrl),
  };
}

/** The picture within the asked size, as a JPEG of the asked quality; a file the browser cannot draw stays. */
async function reduced(file: File, options: PickImageOptions): Promise<File> {
  const { imageQuality, maxWidth, maxHeight } = options;
  // With nothing asked, the original bytes are kept instead of being encoded again as JPEG.
  if (imageQuality === undefined && maxWidth === undefined && maxHeight === undefined) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  // The 1 prevents enlarging, and the smaller ratio keeps both limits. A 3000 by 2000 picture with
  // `maxWidth` 900 gets 0.3 and becomes 900 by 600.
  const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
  const canvas = document.createElement('canvas');
  // A very narrow picture could round to 0, and a canvas without area yields no blob.
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', (imageQuality ?? 100) / 100),
  );
  if (!blob) return file;
  return new File([blob], `${file.name.replace(/\.[^.]*$/, '')}.jpg`, { type: 'image/jpeg' });
}

function firstFrame(url: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    const fail = (reason: string) => {
      cleanUp();
      reject(new Error(`no thumbnail: ${reason}`));
    };
    const timer = setTimeout(() => fail('the video did not load in time'), THUMBNAIL_TIMEOUT_MS);
    // Removing the source and calling `load()` makes the element let go of the media instead of
    // loading on.
    const cleanUp = () => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
    };
    video.addEventListener('error', () => fail('the video cannot be decoded'));
    // `loadeddata` is the first moment a frame can be drawn; at `loadedmetadata` only the size is
    // certain.
    video.addEventListener('loadeddata', () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 1;
      canvas.height = video.videoHeight || 1;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      canvas.toBlob((blob) => {
        cleanUp();
        if (blob) resolve(blob);
        else reject(new Error('no thumbnail: the frame could not be encoded'));
      }, 'image/png');
    });
    // Set last, once the listeners are in place.
    video.src = url;
  });
}
