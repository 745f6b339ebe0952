/*
 * Gathers the photos a member picks, sends them in one upload and moves on to the dashboard once
 * the returned record has photos. The selection is the shared state: picking appends to it,
 * removing cuts from it, the upload reads it and disposal releases it. Pager movement goes through
 * the page controller, whose listener turns a fractional page into the current index. State
 * changes that follow a wait come after a check of isDisposed, since the page may have closed
 * meanwhile.
 */
import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText, FIXED_TEXTS } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { PageController } from '../../common/widgets/page_controller';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { storyIndexOf } from '../../common/widgets/top_story_line';
import { S } from '../../generated/l10n';
import type { UpdateProfile } from '../../model/user/profile_answers';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { holdsPicture } from '../../platform/image_picker/picture_bytes';
import type { PickedImage } from '../../platform/image_picker/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { hasPhotos } from '../login_dashboard_screen/sign_in_steps';
import { routes } from '../routes/routes';

/** Android asks for the photos permission from this API level on, for the storage below it. */
const PHOTOS_PERMISSION_SDK = 33;

export type PhotosApi = Pick<ApiProvider, 'updateProfile'>;

/**
 * The first photos of a member who has none: picked from the gallery, previewed as the profile card
 * with the cached name, place and bio, removed with a tap, and uploaded all at once.
 */
export class SelectPhotoScreenViewModel extends BaseViewModel {
  /**
   * The view model owns these pictures, so one that leaves the list has to be released. Changes
   * put a new array in place and leave the old one unaltered.
   */
  selectedImages: PickedImage[] = [];
  fullName = '';
  place = '';
  bio = '';
  currentImage = 0;
  readonly pageController = new PageController(0);

  constructor(
    private readonly s: Services = services(),
    private readonly api: () => PhotosApi = () => new ApiProvider(),
  ) {
    super();
  }

  protected override onReady(): Promise<void> {
    return this.init();
  }

  async init(): Promise<void> {
    this.addDisposer(this.pageController.addListener(() => this.onMainImageChange()));
    // Previews hold memory until let go.
    this.addDisposer(() => this.selectedImages.forEach((image) => image.release()));
    await this.getPrefsData();
  }

  async getPrefsData(): Promise<void> {
    // A failed read counts as no stored member, so the card gets empty texts and the start still
    // completes.
    const member = await PrefService.getUserData().catch(() => null);
    if (this.isDisposed) return;
    this.fullName = member?.fullname ?? '';
    this.place = member?.live ?? '';
    this.bio = member?.bio ?? '';
    this.notifyListeners();
  }

  /** The pager moved: its page, a real number between two pages. */
  onPagerScroll(page: number): void {
    this.pageController.page = page;
  }

  onMainImageChange(): void {
    const page = storyIndexOf(this.pageController.page);
    // Scrolling passes through many fractional pages; listeners are told only when the whole index
    // differs.
    if (page === this.currentImage) return;
    this.currentImage = page;
    this.notifyListeners();
  }

  onImageAdd(): void {
    void this.selectImages();
  }

  async selectImages(): Promise<void> {
    if (!(await this.galleryAllowed())) return;
    const picked = await this.s.imagePicker.pickMultiImage();
    // A pick that ends after disposal comes too late for the disposer, so its pictures are
    // released here. An empty pick leaves the selection alone.
    if (this.isDisposed || picked.length === 0) {
      picked.forEach((image) => image.release());
      return;
    }
    const pictures: PickedImage[] = [];
    for (const image of picked) {
      // A file that holds no picture never enters the selection, so nothing later would release
      // it.
      if (await holdsPicture(image)) pictures.push(image);
      else image.release();
    }
    if (this.isDisposed) return;
    // With five picked and three of them pictures, the message shows and three are appended. With
    // none, the message shows and the selection stays as it was.
    if (pictures.length < picked.length) new SnackBarWidget().snackBarWidget(FIXED_TEXTS.notAPicture);
    if (pictures.length === 0) return;
    this.selectedImages = [...this.selectedImages, ...pictures];
    this.notifyListeners();
  }

  /** The gallery's permission of the device's API level; a refusal opens the app's settings page. */
  private async galleryAllowed(): Promise<boolean> {
    // Level 33 asks for "photos", level 32 for "storage".
    const permission =
      (await this.s.deviceInfo.androidSdkInt()) >= PHOTOS_PERMISSION_SDK ? 'photos' : 'storage';
    const answers = await this.s.permissions.request([permission]);
    if (answers[permission] === 'granted') return true;
    // This pick ends here even if the member then grants the permission in the settings; adding
    // has to be tapped again.
    await this.s.permissions.openAppSettings();
    return false;
  }

  onImageRemove(index: number): void {
    // An index outside the list finds nothing and is ignored.
    const removed = this.selectedImages[index];
    if (!removed) return;
    removed.release();
    this.selectedImages = this.selectedImages.filter((_, i) => i !== index);
    // Keeps the index inside the shortened list: with three pictures and the last (2) removed,
    // min(2, 1) gives 1. An emptied list gives 0, not -1.
    this.currentImage = Math.min(this.currentImage, Math.max(0, this.selectedImages.length - 1));
    this.notifyListeners();
  }

  async onPlayButtonTap(): Promise<void> {
    if (this.selectedImages.length === 0) {
      new SnackBarWidget().snackBarWidget(S.current.pleaseSelectImage);
      return;
    }
    const loader = new Loader().lottieLoader();
    let answer: UpdateProfile;
    try {
      answer = await this.api().updateProfile({ images: this.selectedImages });
    } catch (error) {
      // The selection stays for another try.
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    // Closed before the disposal check, so the loader does not outlast a page that has gone.
    loader.close();
    if (this.isDisposed) return;
    if (!hasPhotos(answer.data) && answer.status !== true)
      new SnackBarWidget().snackBarWidget(failureText(answer.message));
    this.checkScreenCondition(answer.data);
  }

  /**
   * The photos in the record decide the move, not the answer's status: a record without photos, or
   * no record, leaves the member here.
   */
  checkScreenCondition(member: RegistrationUserData | null | undefined): void {
    if (hasPhotos(member)) void routes.clearTo('DashboardScreen');
  }
}
