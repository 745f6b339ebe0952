/*
 * Runs the phone's picker without a device by replacing the plugins it talks to. Videos go through
 * a mocked file picker module, while pictures go through a camera object handed to the
 * constructor. Both paths share one rule, checked for each: an error whose message speaks of
 * cancelling becomes an empty answer, and another error reaches the caller with its message. The
 * modules under test are imported dynamically, after the mocks and the `pickVideos` function they
 * use are set up.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

/**
 * One function serves the whole file because the picker imports the plugin module itself; tests
 * change its behaviour, not the module.
 */
const pickVideos = vi.fn();
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickVideos } }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}` },
}));

const { CapacitorImagePicker } = await import('./capacitor_image_picker');
const { FakeImagePicker } = await import('../testing/fake_sign_in_ports');

// Drops the recorded calls and the queued behaviour, so one test's answer cannot reach the next.
afterEach(() => pickVideos.mockReset());

describe('picking a video on a phone', () => {
  test('hands over the device file with its size and an address the web view can show', async () => {
    pickVideos.mockResolvedValue({
      files: [
        { name: 'intro.mp4', path: '/storage/DCIM/intro.mp4', size: 52_428_801, mimeType: 'video/mp4' },
      ],
    });
    const video = await new CapacitorImagePicker(new FakeImagePicker()).pickVideo();
    // `readData: false` keeps the video's bytes out of the answer; only the path, name and size
    // cross over from the plugin.
    expect(pickVideos).toHaveBeenCalledWith({ limit: 1, readData: false });
    expect(video).toMatchObject({
      path: '/storage/DCIM/intro.mp4',
      name: 'intro.mp4',
      sizeBytes: 52_428_801,
      previewUrl: 'https://localhost/_capacitor_file_/storage/DCIM/intro.mp4',
    });
  });

  // The two cases take different ways to null: the rejection matches `/cancel/i` in its message,
  // while the empty list leaves no first file to read a path from.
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

describe('picking pictures on a phone', () => {
  // A plugin method the test gave no answer for rejects with "unused". That text does not contain
  // "cancel", so an unexpected call surfaces as a failure instead of passing for a closed picker.
  function camera(answers: { getPhoto?: () => Promise<unknown>; pickImages?: () => Promise<unknown> }) {
    const plugin = {
      getPhoto: vi.fn(answers.getPhoto ?? (() => Promise.reject(new Error('unused')))),
      pickImages: vi.fn(answers.pickImages ?? (() => Promise.reject(new Error('unused')))),
    };
    const picker = new CapacitorImagePicker(new FakeImagePicker(), async () => plugin as never);
    return { plugin, picker };
  }

  test('a photo is taken with the asked camera, size and quality, and read from its device address', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
    // `read()` loads the picture by fetching its `webPath`, so the global `fetch` has to supply
    // the bytes.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(bytes)),
    );
    const { plugin, picker } = camera({
      getPhoto: async () => ({
        webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpeg',
        path: '/tmp/IMG_1.jpeg',
        format: 'jpeg',
      }),
    });

    const photo = await picker.pickImage('camera', {
      imageQuality: 70,
      maxWidth: 900,
      preferredCamera: 'rear',
    });

    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'CAMERA',
        quality: 70,
        width: 900,
        direction: 'REAR',
        resultType: 'uri',
      }),
    );
    expect(photo).toMatchObject({
      name: 'IMG_1.jpeg',
      previewUrl: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1.jpeg',
    });
    // The bytes are fetched only when `read()` is called, not when the photo is picked, so the
    // global may be restored only after this line.
    expect(await photo?.read()).toEqual(bytes);
    vi.unstubAllGlobals();
  });

  // The second case resolves normally, but without a `webPath` there is nothing to show or read,
  // so the photo is dropped.
  test.each([
    { what: 'a closed camera', answer: () => Promise.reject(new Error('User cancelled photos app')) },
    { what: 'a photo without an address', answer: async () => ({ format: 'jpeg' }) },
  ])('$what gives no picture', async ({ answer }) => {
    expect(await camera({ getPhoto: answer }).picker.pickImage('gallery')).toBeNull();
  });

  test('a camera that cannot open passes its message on', async () => {
    const { picker } = camera({ getPhoto: () => Promise.reject(new Error('No camera available')) });
    await expect(picker.pickImage('camera')).rejects.toThrow('No camera available');
  });

  test('several pictures from the gallery come in the order picked; a cancel gives none', async () => {
    // The second photo has no `path`, so its name is made from its position and format: index 1
    // and `jpeg` give `photo_1.jpeg`.
    const { picker } = camera({
      pickImages: async () => ({
        photos: [
          { webPath: 'x://a', path: '/g/a.png', format: 'png' },
          { webPath: 'x://b', format: 'jpeg' },
        ],
      }),
    });
    expect((await picker.pickMultiImage()).map((photo) => photo.name)).toEqual(['a.png', 'photo_1.jpeg']);

    const cancelled = camera({ pickImages: () => Promise.reject(new Error('User cancelled photos app')) });
    expect(await cancelled.picker.pickMultiImage()).toEqual([]);
  });
});
