/*
 * Checks the view model of the application to go live against fake ports, a fake API and the real
 * navigation service. Each test starts with the application's route pushed over `home` and drives
 * the model through its public methods. Results are read from the model's fields, from what the
 * fakes recorded and from the overlays, routes and snack bar of the shared navigation state, which
 * is why the setup resets it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { PickedVideo } from '../../platform/image_picker/types';
import { navigation } from '../../platform/navigation/navigation_service';
import {
  FakeDeviceInfo,
  FakeImagePicker,
  FakePermissions,
  fakeImage,
} from '../../platform/testing/fake_sign_in_ports';
import {
  LiveStreamApplicationScreenViewModel,
  type ApplicationApi,
} from './live_stream_application_screen_view_model';

const MB = 1_048_576;

/**
 * `Object.assign` writes the size onto the fake image itself and returns it, not a copy, so a
 * later change of `released` can be read from the result.
 */
function video(sizeBytes: number, name = 'intro.mp4'): PickedVideo & { released: boolean } {
  return Object.assign(fakeImage(name), { sizeBytes });
}

/**
 * Records what it is given; while `fail` is set, both calls reject before recording, so the lists
 * hold only the calls that went through.
 */
class FakeApplicationApi implements ApplicationApi {
  readonly uploads: string[] = [];
  readonly applications: [string, string, string, string][] = [];
  fail = false;
  message = 'Your application has been sent';

  async getStoreFileGivePath(file: PickedVideo) {
    if (this.fail) throw new Error('offline');
    this.uploads.push(file.path);
    return { status: true, path: `uploads/chat/${file.path}` };
  }
  async applyForLive(file: PickedVideo, aboutYou: string, languages: string, socialLinks: string) {
    if (this.fail) throw new Error('offline');
    this.applications.push([file.path, aboutYou, languages, socialLinks]);
    // The status is false in every answer, so a screen that still closes shows that the view model
    // does not depend on it.
    return { status: false, message: this.message };
  }
}

/** The buttons of the dialog on top, as its element holds them. */
const dialogActions = () =>
  (
    navigation.getState().overlays.at(-1)?.content as {
      props: { onSelectAnother: () => void; onCancel: () => void };
    }
  ).props;
const overlayNames = () => navigation.getState().overlays.map((o) => o.name);
const snackBar = () => navigation.getState().snackBar;

describe('the application to go live', () => {
  let picker: FakeImagePicker;
  let permissions: FakePermissions;
  let api: FakeApplicationApi;
  let vm: LiveStreamApplicationScreenViewModel;
  let routeKey: number;

  beforeEach(async () => {
    navigation.reset('home');
    void navigation.push('application', {}, 'LiveStreamApplicationScreen');
    routeKey = navigation.getState().routes.at(-1)!.key;
    picker = new FakeImagePicker();
    permissions = new FakePermissions();
    api = new FakeApplicationApi();
    vm = new LiveStreamApplicationScreenViewModel(
      routeKey,
      { imagePicker: picker, permissions, deviceInfo: new FakeDeviceInfo() },
      () => api,
    );
    // The model logs a failed thumbnail with `console.warn`; the mock keeps that expected line out
    // of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vm.dispose();
    navigation.clearSnackBars();
    vi.restoreAllMocks();
  });

  // The limit is inclusive: 50 × 1,048,576 = 52,428,800 bytes divide to exactly 50 and pass, while
  // one byte more gives just over 50 and opens the dialog.
  test.each([
    { bytes: 50 * MB, accepted: true },
    { bytes: 50 * MB + 1, accepted: false },
  ])('a video of $bytes bytes is accepted: $accepted', async ({ bytes, accepted }) => {
    picker.nextVideos.push(video(bytes));
    await vm.onAttachBtnTap();
    expect(vm.attachVisible).toBe(!accepted);
    expect(vm.thumbnailPath !== '').toBe(accepted);
    expect(overlayNames()).toEqual(accepted ? [] : ['videoUploadDialog']);
  });

  test('"Select another" picks again at once, and "Cancel" keeps the earlier video', async () => {
    // Three picks: the 1 MB file is accepted, the first 60 MB file opens the dialog, and the
    // second, picked by "Select another", opens it again.
    picker.nextVideos.push(video(MB, 'first.mp4'), video(60 * MB), video(60 * MB));
    await vm.onAttachBtnTap();
    await vm.onVideoChangeBtnTap();
    expect(overlayNames()).toEqual(['videoUploadDialog']);
    dialogActions().onSelectAnother();
    // The dialog's handler starts the new pick without returning its promise, so the test polls:
    // first until the last video is taken, then until the dialog stands open again.
    await vi.waitFor(() => expect(picker.nextVideos).toHaveLength(0));
    await vi.waitFor(() => expect(overlayNames()).toEqual(['videoUploadDialog']));
    dialogActions().onCancel();
    expect(overlayNames()).toEqual([]);
    expect(vm.videoFile?.path).toBe('first.mp4');
  });

  test('a file whose thumbnail cannot be made is refused with a message and leaves the form as it was', async () => {
    picker.thumbnails = false;
    const picked = video(MB, 'notes.txt');
    picker.nextVideos.push(picked);
    await vm.onAttachBtnTap();
    expect(vm.attachVisible).toBe(true);
    expect(vm.videoFile).toBeNull();
    expect(picked.released).toBe(true);
    expect(overlayNames()).toEqual([]);
    expect(snackBar()).not.toBeNull();
  });

  test('a refused gallery permission opens the settings and picks nothing', async () => {
    permissions.answers.photos = 'denied';
    picker.nextVideos.push(video(MB));
    await vm.onAttachBtnTap();
    expect(permissions.settingsOpened).toBe(1);
    // The video still in the queue shows that the picker was not asked.
    expect(picker.nextVideos).toHaveLength(1);
  });

  // The rows follow the order of the checks, about, languages, video, and only the first gap is
  // marked. The last row passes with blanks alone, because the check does not trim the texts.
  test.each([
    { about: '', languages: '', withVideo: false, error: 'aboutError' },
    { about: 'Hi', languages: '', withVideo: false, error: 'languagesError' },
    { about: 'Hi', languages: 'English', withVideo: false, error: 'videoError' },
    { about: '  ', languages: ' ', withVideo: true, error: null },
  ] as const)('validation of $about/$languages/$withVideo highlights $error', async (row) => {
    if (row.withVideo) {
      picker.nextVideos.push(video(MB));
      await vm.onAttachBtnTap();
    }
    vm.setAbout(row.about);
    vm.setLanguages(row.languages);
    expect(vm.isValid()).toBe(row.error === null);
    const flags = { aboutError: vm.aboutError, languagesError: vm.languagesError, videoError: vm.videoError };
    for (const [name, value] of Object.entries(flags)) expect(value).toBe(name === row.error);
  });

  test("each box's mark clears once it is filled, and only its own", async () => {
    vm.isValid();
    // The check on the empty form marked only `about`, so filling `languages` must leave that mark
    // in place.
    vm.setLanguages('English');
    expect([vm.aboutError, vm.languagesError]).toEqual([true, false]);
    vm.setAbout('Hi');
    expect(vm.aboutError).toBe(false);
    vm.isValid();
    expect(vm.videoError).toBe(true);
    picker.nextVideos.push(video(MB));
    await vm.onAttachBtnTap();
    expect(vm.videoError).toBe(false);
  });

  test('a refused application shows its message and still closes the screen', async () => {
    picker.nextVideos.push(video(MB));
    await vm.onAttachBtnTap();
    vm.setAbout('I sing');
    vm.setLanguages('English, Hindi');
    api.message = 'Your application is pending, please wait';
    await vm.onSubmitBtnTap();
    expect(api.applications).toEqual([['intro.mp4', 'I sing', 'English, Hindi', '']]);
    expect(navigation.getState().routes.map((r) => r.key)).not.toContain(routeKey);
    expect(overlayNames()).toEqual([]);
  });

  test('a submit or preview that cannot reach the server closes its loader and keeps the screen', async () => {
    picker.nextVideos.push(video(MB));
    await vm.onAttachBtnTap();
    vm.setAbout('I sing');
    vm.setLanguages('English');
    // From here on both API calls reject. The handlers catch the error themselves, so the awaits
    // settle, and the loaders they opened must be gone.
    api.fail = true;
    await vm.onSubmitBtnTap();
    await vm.onVideoPlayBtnTap();
    expect(overlayNames()).toEqual([]);
    expect(navigation.getState().routes.at(-1)?.key).toBe(routeKey);
    expect(snackBar()).not.toBeNull();
  });

  test('the preview uploads the video each time and opens the uploaded copy', async () => {
    picker.nextVideos.push(video(MB));
    await vm.onAttachBtnTap();
    await vm.onVideoPlayBtnTap();
    await vm.onVideoPlayBtnTap();
    expect(api.uploads).toEqual(['intro.mp4', 'intro.mp4']);
    const top = navigation.getState().routes.at(-1);
    expect(top?.name).toBe('VideoPreviewScreen');
    // The preview gets the path from the answer, not the local `intro.mp4`: the fake puts
    // `uploads/chat/` before it.
    expect(top?.args).toEqual({ argument: 'uploads/chat/intro.mp4' });
  });
});
