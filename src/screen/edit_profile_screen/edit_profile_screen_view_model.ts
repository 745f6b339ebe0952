import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { Images, RegistrationUserData } from '../../model/user/registration_user_data';
import type { PickedImage } from '../../platform/image_picker/types';
import { Rx } from '../../platform/navigation/rx';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { ProfileTextFieldController } from './widgets/profile_text_field_controller';
import { onlyPictures, pickPermission } from '../../common/picking';

/** The id of a photo added on this screen and not stored on the server yet. */
export const NEW_PHOTO_ID = -123;
export const BIO_MAX = 100;
export const ABOUT_MAX = 300;
const MALE = 1;
const FEMALE = 2;

type EditApi = Pick<ApiProvider, 'getProfile' | 'updateProfile'>;

/**
 * The profile editor: the record loaded from the server into the fields and the photo strip, checked and
 * sent in one request. The form's texts are observable values, so typing rebuilds only its own field.
 */
export class EditProfileScreenViewModel extends BaseViewModel {
  readonly fullName = new Rx('');
  readonly live = new Rx('');
  readonly bio = new Rx('');
  readonly about = new Rx('');
  readonly age = new Rx('');
  readonly instagram = new Rx('');
  readonly facebook = new Rx('');
  readonly youtube = new Rx('');
  readonly textController = new ProfileTextFieldController();

  latitude = '';
  longitude = '';
  genderLabel = S.current.female;
  nameError = '';
  deletedIds: string[] = [];
  photoList: Images[] = [];
  pendingFiles: PickedImage[] = [];
  isGenderOpen = false;
  isLoading = false;
  /** Why the record could not be loaded; the form stays hidden, so nothing unloaded is sent back. */
  loadFailure: string | null = null;
  private isSaving = false;

  constructor(
    private readonly closeScreen: () => void,
    private readonly api: EditApi = new ApiProvider(),
    private readonly s: Pick<Services, 'deviceInfo' | 'permissions' | 'imagePicker'> = services(),
  ) {
    super();
    this.addDisposer(() => {
      for (const file of this.pendingFiles) file.release();
    });
  }

  protected override onReady(): Promise<void> {
    return this.getEditProfileApiCall();
  }

  async getEditProfileApiCall(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    let record: RegistrationUserData | undefined;
    try {
      const answer = await this.api.getProfile(PrefService.userId);
      record = answer.data ?? undefined;
      if (!record) this.loadFailure = failureText(answer.message);
    } catch (error) {
      this.loadFailure = errorText(error);
    }
    if (this.isDisposed) return;
    if (record) await this.fill(record);
    this.isLoading = false;
    this.notifyListeners();
  }

  private async fill(record: RegistrationUserData): Promise<void> {
    this.photoList = [...(record.images ?? [])];
    this.fullName.value = record.fullname ?? '';
    this.bio.value = record.bio ?? '';
    this.about.value = record.about ?? '';
    this.live.value = record.live ?? '';
    this.age.value = record.age === undefined ? '' : String(record.age);
    this.instagram.value = record.instagram ?? '';
    this.facebook.value = record.facebook ?? '';
    this.youtube.value = record.youtube ?? '';
    const s = S.current;
    this.genderLabel = record.gender === MALE ? s.male : record.gender === FEMALE ? s.female : s.other;
    this.latitude = (await PrefService.getLatitude()) ?? '';
    this.longitude = (await PrefService.getLongitude()) ?? '';
    await PrefService.saveUser(record);
    this.textController.onBioChange(this.bio.value);
    this.textController.onAboutChange(this.about.value);
  }

  onBioChange(text: string): void {
    this.bio.value = text;
    this.textController.onBioChange(text);
  }

  onAboutChange(text: string): void {
    this.about.value = text;
    this.textController.onAboutChange(text);
  }

  onImageAdd(): Promise<void> {
    return this.selectImages();
  }

  /** Adds gallery pictures; a file that is not a picture is left out, and the member told so. */
  async selectImages(): Promise<void> {
    if (!(await pickPermission(this.s))) return;
    let picked: PickedImage[];
    try {
      picked = await this.s.imagePicker.pickMultiImage();
    } catch (error) {
      new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    const pictures = await onlyPictures(picked, () => !this.isDisposed);
    if (pictures.length === 0) return;
    for (const image of pictures) {
      this.pendingFiles.push(image);
      this.photoList.push({ id: NEW_PHOTO_ID, user_id: PrefService.userId, image: image.path });
    }
    this.notifyListeners();
  }

  /** The picture a new photo's thumbnail shows: its pending file's preview. */
  previewOf(photo: Images): string | null {
    return this.pendingFiles.find((file) => file.path === photo.image)?.previewUrl ?? null;
  }

  onImageRemove(index: number): void {
    const photo = this.photoList[index];
    if (!photo) return;
    const at = this.pendingFiles.findLastIndex((file) => file.path === photo.image);
    if (at >= 0) this.pendingFiles.splice(at, 1)[0].release();
    this.deletedIds.push(String(photo.id));
    this.photoList.splice(index, 1);
    this.notifyListeners();
  }

  onGenderTap(): void {
    this.isGenderOpen = !this.isGenderOpen;
    this.notifyListeners();
  }

  onGenderChange(label: string): void {
    this.genderLabel = label;
    this.isGenderOpen = false;
    this.notifyListeners();
  }

  onAllScreenTap(): void {
    if (!this.isGenderOpen) return;
    this.isGenderOpen = false;
    this.notifyListeners();
  }

  /**
   * The checks of a save. A name of blanks fails like an empty one: it would be saved as no name, here
   * and in every peer's chat list. Its blanks go, since the red hint shows only on an empty field.
   */
  isValid(): boolean {
    let valid = true;
    const snackBar = new SnackBarWidget();
    if (this.photoList.length === 0) {
      if (this.pendingFiles.length === 0) snackBar.snackBarWidget(S.current.pleaseAddAtLeastEtc);
      snackBar.snackBarWidget(S.current.imageIsEmpty);
      valid = false;
    }
    if (this.fullName.value.trim() === '') {
      this.fullName.value = '';
      this.nameError = S.current.enterFullName;
      valid = false;
    }
    this.notifyListeners();
    return valid;
  }

  /**
   * The save. The screen closes only when the server took the changes; a refusal or a failure keeps the
   * edits on screen with the reason. Gender "Other" has no code, so the stored one stays; the position
   * goes only when the device knows one, so a save never wipes it.
   */
  async updateProfileApiCall(): Promise<void> {
    if (this.isSaving || !this.isValid()) return;
    this.isSaving = true;
    const loader = new Loader().lottieLoader();
    const s = S.current;
    const gender = this.genderLabel === s.male ? MALE : this.genderLabel === s.female ? FEMALE : undefined;
    try {
      const answer = await this.api.updateProfile({
        fullName: this.fullName.value.trim(),
        bio: this.bio.value.trim(),
        about: this.about.value.trim(),
        live: this.live.value.trim(),
        age: this.age.value.trim(),
        instagram: this.instagram.value.trim(),
        facebook: this.facebook.value.trim(),
        youtube: this.youtube.value.trim(),
        gender,
        latitude: this.latitude || undefined,
        longitude: this.longitude || undefined,
        images: [...this.pendingFiles],
        deleteImageIds: [...this.deletedIds],
      });
      loader.close();
      if (answer.status === true) this.closeScreen();
      else new SnackBarWidget().snackBarWidget(failureText(answer.message));
    } catch (error) {
      loader.close();
      new SnackBarWidget().snackBarWidget(errorText(error));
    } finally {
      this.isSaving = false;
    }
  }
}
