/*
 * Checks that a failed photo upload leaves the member able to try again, using fake services and a
 * profile api that rejects.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { PickedImage } from '../../platform/image_picker/types';
import { navigation } from '../../platform/navigation/navigation_service';
import { installServices } from '../../platform/services';
import { fakeServices } from '../../platform/testing/fake_services';
import { SelectPhotoScreenViewModel } from './select_photo_screen_view_model';

const picture = { path: 'a.png', release: () => {} } as unknown as PickedImage;

beforeEach(() => {
  installServices(fakeServices());
  navigation.reset('first photos');
  // Spied on the prototype, so a message from whichever instance the model creates is recorded and
  // not drawn.
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

test('an upload that cannot reach the server keeps the photos, says so and closes its loader', async () => {
  // Rejects with a TypeError, as fetch does when the network fails.
  const updateProfile = vi.fn(async () => Promise.reject(new TypeError('fetch failed')));
  const vm = new SelectPhotoScreenViewModel(undefined, () => ({ updateProfile }));
  vm.selectedImages = [picture];
  await vm.onPlayButtonTap();
  expect(SnackBarWidget.prototype.snackBarWidget).toHaveBeenCalledWith(
    'The server cannot be reached, please try again.',
  );
  expect(vm.selectedImages).toEqual([picture]);
  // No overlay left means the loader was closed on the failure path too.
  expect(navigation.getState().overlays).toEqual([]);
});
