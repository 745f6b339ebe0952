import type { ImagePickerPort, ImageSource, PickedImage } from './types';

/** The browser's file chooser; "camera" asks for a photo taken there and then where the device can. */
export class WebImagePicker implements ImagePickerPort {
  async pickMultiImage(): Promise<PickedImage[]> {
    return (await choose(true, null)).map(pickedImage);
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    const [file] = await choose(false, source === 'camera' ? 'user' : null);
    return file ? pickedImage(file) : null;
  }
}

function choose(multiple: boolean, capture: string | null): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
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
