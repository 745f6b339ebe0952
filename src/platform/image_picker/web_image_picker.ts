import { looksLikeImage } from './image_check';
import { NotAnImageError, type ImagePickerPort, type PickedImage } from './types';

/**
 * The browser's file chooser, limited to pictures. A file is taken only when its content starts like a
 * picture, whatever its name or reported type, since the server stores and shows it as one.
 */
export class WebImagePicker implements ImagePickerPort {
  pickImages({ multiple = false }: { multiple?: boolean } = {}): Promise<PickedImage[]> {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = multiple;
      input.style.display = 'none';
      input.addEventListener('change', () => {
        resolve([...(input.files ?? [])]);
        input.remove();
      });
      input.addEventListener('cancel', () => {
        resolve([]);
        input.remove();
      });
      document.body.append(input);
      input.click();
    }).then((files) => Promise.all(files.map(pickedImage)));
  }
}

async function pickedImage(file: File): Promise<PickedImage> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (!looksLikeImage(bytes.subarray(0, 12))) throw new NotAnImageError(file.name);
  const path = `${URL.createObjectURL(file)}#${encodeURIComponent(file.name)}`;
  return { path, type: file.type, read: async () => bytes };
}
