/*
 * Drives the verification view model without a screen: a fake picker, fake permissions and a
 * stubbed request take the places of the platform and the server. The shared variables are made
 * anew before each test, and `open` then builds a model on them. What the member would see is read
 * from the kit's snack bars and overlays and from the model's own fields, once the awaited
 * handlers have resolved.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ApiError } from '../../api_provider/api_error';
import type { LocalFile } from '../../api_provider/local_file';
import { S } from '../../generated/l10n';
import { FakeImagePicker, FakePermissions, fakeImage } from '../../platform/testing/fake_sign_in_ports';
import { member, setUpScreenTest, settle } from '../testing/screen_test_kit';
import { VerificationScreenViewModel } from './verification_screen_view_model';

let kit: ReturnType<typeof setUpScreenTest>;
let picker: FakeImagePicker;
let permissions: FakePermissions;
/**
 * Counts the calls of the close callback; a number rather than a flag, so closing twice would
 * show.
 */
let closed: number;

beforeEach(() => {
  picker = new FakeImagePicker();
  permissions = new FakePermissions();
  kit = setUpScreenTest({ imagePicker: picker, permissions });
  closed = 0;
});
afterEach(() => vi.restoreAllMocks());

/**
 * Answers with success unless a test says otherwise. The unused parameters give the recorded calls
 * typed arguments, which a test can then take apart.
 */
function fakeApi() {
  return {
    applyForVerification: vi.fn(
      async (
        _selfie: LocalFile | null | undefined,
        _document: LocalFile | null | undefined,
        _name,
        _type,
      ) => ({
        status: true,
        message: 'Verification request sent',
      }),
    ),
  };
}

function open(api = fakeApi()) {
  return new VerificationScreenViewModel(member(), () => closed++, api, kit.s);
}

describe('VerificationScreenViewModel', () => {
  test('SUBMIT on an empty form marks the name, frames the document and asks for the selfie, all at once', async () => {
    const api = fakeApi();
    const model = open(api);
    await model.onSubmitBtnClick();
    expect(model.nameError).toBe('Enter Full Name');
    expect(model.isDocumentMissing).toBe(true);
    // One snack bar only: the name and the document are marked in the form's fields, and just the
    // selfie is asked for by message.
    expect(kit.snacks).toEqual([S.current.pleaseAddSelfiePhoto]);
    expect(api.applyForVerification).not.toHaveBeenCalled();
  });

  test('the name as typed, the document and selfie picked last, and the kind as shown are sent; the screen closes with the answer', async () => {
    const api = fakeApi();
    const model = open(api);
    model.fullName.value = ' Mira ';
    model.onDocChange(S.current.idCard);
    // Queued in the order of the taps below: the second document replaces `id-old.png`, and the
    // third picture goes to the camera.
    picker.nextPicks.push([fakeImage('id-old.png')], [fakeImage('id.png')], [fakeImage('me.png')]);
    await model.onDocumentTap();
    await model.onDocumentTap();
    await model.onTakePhotoTap();
    expect(model.documentName).toBe('id.png');
    // Permission is asked again on each tap, also for the second visit to the gallery.
    expect(permissions.requested).toEqual([['photos'], ['photos'], ['camera']]);
    await model.onSubmitBtnClick();
    const [selfie, document, name, type] = api.applyForVerification.mock.calls[0];
    // The name goes out with its spaces, as the model does not trim it, and the kind goes out as
    // the label itself.
    expect([selfie?.path, document?.path, name, type]).toEqual([
      'me.png',
      'id.png',
      ' Mira ',
      'National ID Card',
    ]);
    expect(kit.snacks).toEqual(['Verification request sent']);
    expect(closed).toBe(1);
  });

  test('a picture that is not one is not kept, and the member told', async () => {
    const model = open();
    // The bytes begin as a PDF does, so the content as well as the name speaks against a picture.
    picker.nextPicks.push([fakeImage('doc.pdf', new TextEncoder().encode('%PDF-1.7'))]);
    await model.onDocumentTap();
    expect(model.document).toBeNull();
    expect(kit.snacks).toEqual([expect.stringContaining('not a picture')]);
  });

  test('a camera refused opens the settings and takes nothing', async () => {
    permissions.answers.camera = 'denied';
    const model = open();
    // A picture is waiting in the picker, so the null selfie below comes from the refusal and not
    // from an empty pick.
    picker.nextPicks.push([fakeImage('me.png')]);
    await model.onTakePhotoTap();
    expect(permissions.settingsOpened).toBe(1);
    expect(model.selfie).toBeNull();
  });

  test('a request that fails keeps the form, with the reason', async () => {
    const api = fakeApi();
    api.applyForVerification.mockRejectedValueOnce(
      new ApiError('applyForVerification', 'unreachable', 'offline'),
    );
    const model = open(api);
    model.fullName.value = 'Mira';
    picker.nextPicks.push([fakeImage('id.png')], [fakeImage('me.png')]);
    await model.onDocumentTap();
    await model.onTakePhotoTap();
    await model.onSubmitBtnClick();
    await settle();
    expect(closed).toBe(0);
    // The loader must be gone on the failing path too, or it would cover the form that was kept.
    expect(kit.overlayNames()).toEqual([]);
    expect(kit.snacks).toEqual(['The server cannot be reached, please try again.']);
  });
});
