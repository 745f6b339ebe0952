import { afterEach, describe, expect, test, vi } from 'vitest';

const pickVideos = vi.fn();
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickVideos } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));

const { CapacitorImagePicker } = await import('./capacitor_image_picker');
const { FakeImagePicker } = await import('../testing/fake_sign_in_ports');

afterEach(() => pickVideos.mockReset());

describe('picking a video on a phone', () => {
  test('hands over the device file with its size and an address the web view can show', async () => {
    pickVideos.mockResolvedValue({
      files: [
        { name: 'intro.mp4', path: '/storage/DCIM/intro.mp4', size: 52_428_801, mimeType: 'video/mp4' },
      ],
    });
    const video = await new CapacitorImagePicker(new FakeImagePicker()).pickVideo();
    expect(pickVideos).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(video).toMatchObject({
      path: '/storage/DCIM/intro.mp4',
      name: 'intro.mp4',
      sizeBytes: 52_428_801,
      previewUrl: 'https://localhost/_capacitor_file_/storage/DCIM/intro.mp4',
    });
  });

  test.each([
    { answer: () => Promise.reject(new Error('pickFiles canceled.')), what: 'a closed picker' },
    { answer: () => Promise.resolve({ files: [] }), what: 'no file' },
  ])('$what gives no video', async ({ answer }) => {
    pickVideos.mockImplementation(answer);
    expect(await new CapacitorImagePicker(new FakeImagePicker()).pickVideo()).toBeNull();
  });

  test('a picker that fails passes its message on', async () => {
    pickVideos.mockRejectedValue(new Error('No app can pick videos'));
    await expect(new CapacitorImagePicker(new FakeImagePicker()).pickVideo()).rejects.toThrow(
      'No app can pick videos',
    );
  });
});
