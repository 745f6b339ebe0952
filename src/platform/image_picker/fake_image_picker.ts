import type { ImagePickerPort, PickedImage } from './types';

/** Answers the pictures (or the failure) the test queued; an empty queue picks nothing. */
export class FakeImagePicker implements ImagePickerPort {
  readonly queue: Array<PickedImage[] | Error> = [];
  picks = 0;

  async pickImages(): Promise<PickedImage[]> {
    this.picks++;
    const next = this.queue.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

/** A small picture file for tests. */
export function pickedImage(name: string): PickedImage {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { path: `blob:test/${name}`, type: 'image/png', read: async () => png };
}
