/*
 * Drives the profile editor's view model without drawing it, against a fake API, gallery and
 * permissions. Fresh fakes are made before each test, and openEditor starts the model and waits
 * for its load. A test then edits the fields or photos, saves, and reads the request through sent
 * or the messages through the kit. An answer that should differ has to be set on the fake before
 * the call that takes it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import type { UpdateProfileArgs } from '../../api_provider/api_provider';
import { ApiError } from '../../api_provider/api_error';
import { S } from '../../generated/l10n';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { FakeImagePicker, FakePermissions, fakeImage } from '../../platform/testing/fake_sign_in_ports';
import { PrefService } from '../../service/pref_service';
import { member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import { EditProfileScreenViewModel, NEW_PHOTO_ID } from './edit_profile_screen_view_model';

let kit: ReturnType<typeof setUpScreenTest>;
let picker: FakeImagePicker;
let permissions: FakePermissions;
/**
 * Counts the calls of the close callback: 1 after an accepted save, still 0 after a refused one.
 */
let closed: number;

beforeEach(() => {
  picker = new FakeImagePicker();
  permissions = new FakePermissions();
  // The same picker and permissions go to the kit and stay in the variables above, so a test can
  // queue picks and read the requests the model made.
  kit = setUpScreenTest({ imagePicker: picker, permissions });
  closed = 0;
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default also replaces an explicit undefined, so fakeApi(undefined) still answers with the
 * standard member. A load without a record needs its own getProfile answer, as in the loading
 * tests.
 */
function fakeApi(profile: RegistrationUserData | undefined = member()) {
  return {
    getProfile: vi.fn(async () => ({ status: true, data: profile })),
    updateProfile: vi.fn(async (_args: UpdateProfileArgs) => ({ status: true, message: 'Profile updated' })),
  };
}

async function openEditor(api = fakeApi()) {
  const model = new EditProfileScreenViewModel(() => closed++, api, kit.s);
  // The load is asynchronous: the fields are still empty here, and are filled once settle has let
  // it finish.
  model.start();
  await settle();
  return model;
}

/**
 * Reads the first request only, and throws when there was none, so it belongs after a save that
 * passed the checks.
 */
const sent = (api: ReturnType<typeof fakeApi>) => api.updateProfile.mock.calls[0][0];

describe('loading', () => {
  test.each([
    [1, 'male'],
    [2, 'female'],
    [0, 'other'],
    [undefined, 'other'],
  ] as const)('gender %s shows %s', async (gender, label) => {
    const model = await openEditor(fakeApi(member({ gender })));
    // Only 1 and 2 have a label of their own; 0 and a missing gender both fall through to "other".
    expect(model.genderLabel).toBe(S.current[label]);
  });

  test('the record fills the form and becomes the cached one; the counters follow', async () => {
    const model = await openEditor(fakeApi(member({ bio: 'Hi', about: undefined, age: 27 })));
    expect([model.fullName.value, model.bio.value, model.about.value, model.age.value]).toEqual([
      'Mira Ødegård',
      'Hi',
      '',
      '27',
    ]);
    expect(model.photoList.map((photo) => photo.id)).toEqual([301, 302]);
    // The counter reads a different observable from the field, so the load has to set both; with
    // only model.bio filled, the label would count 0 characters.
    expect(model.textController.bioText.value).toBe('Hi');
    expect((await PrefService.getUserData())?.id).toBe(42);
  });

  test.each([
    ['fails', () => Promise.reject(new ApiError('getProfile', 'unreachable', 'offline'))],
    ['has no record', () => Promise.resolve({ status: false, message: 'No such member' })],
  ])('a load that %s shows why and no form, so nothing unloaded can be saved', async (_case, answer) => {
    const api = fakeApi();
    // Replaces the answer for one call only, and the load makes that call, so this has to come
    // before openEditor.
    api.getProfile.mockImplementationOnce(answer as never);
    const model = await openEditor(api);
    expect(model.isLoading).toBe(false);
    // One pattern serves both cases: the thrown error is worded by errorText, while the refusal
    // brings the server's own message.
    expect(model.loadFailure).toMatch(/cannot be reached|No such member/);
  });
});

describe('photos', () => {
  test('a server photo removed goes into the deleted ids; a new photo removed sends "-123" and no file', async () => {
    const api = fakeApi();
    const model = await openEditor(api);
    // Two picks share the path a.png, so the test can tell whether removing one photo drops
    // exactly one file.
    picker.nextPicks.push([fakeImage('a.png'), fakeImage('a.png'), fakeImage('b.png')]);
    await model.onImageAdd();
    expect(model.photoList.map((photo) => [photo.id, photo.image])).toEqual([
      [301, 'uploads/users/42_a.jpg'],
      [302, 'uploads/users/42_b.jpg'],
      [NEW_PHOTO_ID, 'a.png'],
      [NEW_PHOTO_ID, 'a.png'],
      [NEW_PHOTO_ID, 'b.png'],
    ]);
    model.onImageRemove(0);
    // The first removal moved the strip up to 302, a.png, a.png, b.png, so index 2 is now the
    // second a.png. The model drops the last pending file of that path and leaves one a.png and
    // b.png.
    model.onImageRemove(2);
    expect(model.pendingFiles.map((file) => file.path)).toEqual(['a.png', 'b.png']);
    await model.updateProfileApiCall();
    // A removed photo's id is noted whether or not the server knows it, so the unsent photo adds
    // "-123" after "301".
    expect(sent(api).deleteImageIds).toEqual(['301', '-123']);
    expect(sent(api).images?.map((file) => file.path)).toEqual(['a.png', 'b.png']);
  });

  test('a picked file that is not a picture is left out, and the member told', async () => {
    const model = await openEditor();
    // The name ends in .png but the bytes are SVG markup, so a check of the name alone would let
    // it through.
    const script = fakeImage('notes.png', new TextEncoder().encode('<svg onload="x">'));
    picker.nextPicks.push([script, fakeImage('ok.png')]);
    await model.onImageAdd();
    expect(model.pendingFiles.map((file) => file.path)).toEqual(['ok.png']);
    // A file left out never reaches pendingFiles, and the model's disposer releases only what is
    // there, so it has to be released when it is dropped.
    expect(script.released).toBe(true);
    expect(kit.snacks).toEqual([expect.stringContaining('not a picture')]);
  });

  test('a gallery permission refused opens the settings, picks nothing and says nothing', async () => {
    permissions.answers.photos = 'permanentlyDenied';
    const model = await openEditor();
    // This pick would turn up in pendingFiles if the refusal did not end selectImages before the
    // gallery is asked.
    picker.nextPicks.push([fakeImage('a.png')]);
    await model.onImageAdd();
    expect(permissions.requested).toEqual([['photos']]);
    expect(permissions.settingsOpened).toBe(1);
    expect(model.pendingFiles).toEqual([]);
    expect(kit.snacks).toEqual([]);
  });
});

describe('saving', () => {
  test('texts go trimmed; Male sends 1; no position known sends none, so the stored one stays', async () => {
    const api = fakeApi();
    const model = await openEditor(api);
    model.fullName.value = '  Mira  ';
    model.onBioChange(' new bio ');
    model.onGenderChange(S.current.male);
    await model.updateProfileApiCall();
    // The age was loaded as the number 27 but goes out as text, since the form holds it as a
    // string.
    expect(sent(api)).toMatchObject({ fullName: 'Mira', bio: 'new bio', gender: 1, age: '27' });
    // The model keeps an unknown position as an empty string and turns it into undefined for the
    // request.
    expect(sent(api).latitude).toBeUndefined();
    expect(sent(api).longitude).toBeUndefined();
    expect(closed).toBe(1);
    // The loader is an overlay, so an empty list shows that the save has closed it.
    expect(kit.overlayNames()).toEqual([]);
  });

  test('a known position goes untrimmed; "Other" sends no gender, so the server keeps its own', async () => {
    // The position is read while the record loads, so it has to be stored before openEditor; set
    // later, it would not reach the request.
    await PrefService.setLatitude('60.39299');
    await PrefService.setLongitude('5.32415');
    const api = fakeApi();
    const model = await openEditor(api);
    model.onGenderChange(S.current.other);
    await model.updateProfileApiCall();
    expect(sent(api)).toMatchObject({ latitude: '60.39299', longitude: '5.32415' });
    expect(sent(api).gender).toBeUndefined();
  });

  test('without photos nothing is sent and both photo messages are asked for', async () => {
    const api = fakeApi(member({ images: [] }));
    const model = await openEditor(api);
    await model.updateProfileApiCall();
    expect(api.updateProfile).not.toHaveBeenCalled();
    // The strip and the pending files are both empty, and each adds its message. The record still
    // has a name, so the name check adds nothing.
    expect(kit.snacks).toEqual([S.current.pleaseAddAtLeastEtc, S.current.imageIsEmpty]);
  });

  test.each(['', '   '])(
    'a full name of %j is refused with the red hint, on an empty field',
    async (name) => {
      const api = fakeApi();
      const model = await openEditor(api);
      model.fullName.value = name;
      await model.updateProfileApiCall();
      // The standard member has photos, so the name is the only check that can stop this save.
      expect(api.updateProfile).not.toHaveBeenCalled();
      expect(model.nameError).toBe('Enter Full Name');
      // The hint shows only while the field is empty, so blanks left in it would hide the reason.
      expect(model.fullName.value).toBe('');
    },
  );

  test.each([
    [
      'a refusal',
      () => Promise.resolve({ status: false, message: 'the file image[] is not a picture' }),
      'not a picture',
    ],
    [
      'an upload cut off',
      () => Promise.reject(new ApiError('updateProfile', 'unreachable', 'cut')),
      'cannot be reached',
    ],
  ])('%s keeps the screen and the edits, and says why', async (_case, answer, said) => {
    const api = fakeApi();
    api.updateProfile.mockImplementationOnce(answer as never);
    const model = await openEditor(api);
    picker.nextPicks.push([fakeImage('new.png')]);
    await model.onImageAdd();
    model.onBioChange('edited');
    await model.updateProfileApiCall();
    expect(closed).toBe(0);
    // The loader has to go on both paths, after an answer that refuses and after a request that
    // throws.
    expect(kit.overlayNames()).toEqual([]);
    expect(kit.snacks).toEqual([expect.stringContaining(said)]);
    // The text and the picked file both survive, so the member can save again without typing or
    // picking anew.
    expect([model.bio.value, model.pendingFiles.length]).toEqual(['edited', 1]);
  });
});
