/*
 * Holds the state of the verification form and carries it from the taps to the server. A picture
 * passes the permission, then `pick`, then the check for real pictures, before it takes the place
 * of the one held. Submitting runs the checks, sends the fields as they stand under a loader, and
 * closes the screen or keeps it by the outcome. Apart from the name, the fields are plain, so a
 * handler that changes them must call `notifyListeners` afterwards.
 */
import { ApiProvider } from '../../api_provider/api_provider';
import { askOrOpenSettings, onlyPictures, pickPermission } from '../../common/picking';
import { errorText } from '../../common/failure_text';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { ImageSource, PickedImage } from '../../platform/image_picker/types';
import { Rx } from '../../platform/navigation/rx';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';

type VerificationPorts = Pick<Services, 'deviceInfo' | 'permissions' | 'imagePicker'>;

/**
 * The verification request: the name, the kind of document, a picture of the document from the gallery
 * and a selfie taken with the camera, sent together. Only real pictures are kept for sending.
 */
export class VerificationScreenViewModel extends BaseViewModel {
  readonly fullName = new Rx('');
  readonly userData: RegistrationUserData | undefined;
  nameError = '';
  isDocumentMissing = false;
  isDocTypeOpen = false;
  /**
   * A label in the current language, not a code: `onDocChange` stores labels likewise, and this
   * very text is sent.
   */
  docType = S.current.drivingLicence;
  selfie: PickedImage | null = null;
  document: PickedImage | null = null;
  /**
   * Null until a document has been kept; the form chooses between its two document buttons by it.
   */
  documentName: string | null = null;
  private isSending = false;

  constructor(
    routeArgument: unknown,
    private readonly closeScreen: () => void,
    private readonly api: Pick<ApiProvider, 'applyForVerification'> = new ApiProvider(),
    private readonly s: VerificationPorts = services(),
  ) {
    super();
    // The route argument is untyped. The first test is needed because `typeof null` is also
    // "object"; null or a plain string leaves `userData` undefined.
    this.userData =
      routeArgument && typeof routeArgument === 'object'
        ? (routeArgument as RegistrationUserData)
        : undefined;
    // The fields are read when disposal comes, so this releases the pictures held then; earlier
    // ones were released as they were replaced.
    this.addDisposer(() => {
      this.selfie?.release();
      this.document?.release();
    });
  }

  onDocTypeTap(): void {
    this.isDocTypeOpen = !this.isDocTypeOpen;
    this.notifyListeners();
  }

  onDocChange(label: string): void {
    this.docType = label;
    this.isDocTypeOpen = false;
    this.notifyListeners();
  }

  async onDocumentTap(): Promise<void> {
    if (!(await pickPermission(this.s))) return;
    const picked = await this.pick('gallery');
    if (!picked) return;
    // Released only after a new picture has been accepted, so a cancelled or refused pick leaves
    // the earlier document in place.
    this.document?.release();
    this.document = picked;
    this.documentName = picked.name;
    this.notifyListeners();
  }

  async onTakePhotoTap(): Promise<void> {
    if (!(await askOrOpenSettings(this.s, 'camera'))) return;
    const picked = await this.pick('camera');
    if (!picked) return;
    this.selfie?.release();
    this.selfie = picked;
    this.notifyListeners();
  }

  /** Every check runs, so everything missing is marked at once. */
  isVerified(): boolean {
    let valid = true;
    // Cleared before the check, so a document picked since the last attempt is no longer marked.
    this.isDocumentMissing = false;
    if (this.fullName.value === '') {
      this.nameError = S.current.enterFullName;
      valid = false;
    }
    if (!this.document?.path) {
      this.isDocumentMissing = true;
      valid = false;
    }
    if (!this.selfie?.path) {
      new SnackBarWidget().snackBarWidget(S.current.pleaseAddSelfiePhoto);
      valid = false;
    }
    this.notifyListeners();
    return valid;
  }

  /** The screen closes with the server's word, whatever it is; a request that fails keeps the form. */
  async onSubmitBtnClick(): Promise<void> {
    // The flag is tested first, so a tap during a running request does not even start the checks,
    // which could show a message.
    if (this.isSending || !this.isVerified()) return;
    this.isSending = true;
    const loader = new Loader().lottieLoader();
    try {
      const answer = await this.api.applyForVerification(
        this.selfie,
        this.document,
        this.fullName.value,
        this.docType,
      );
      new SnackBarWidget().snackBarWidget(answer.message ?? '');
      loader.close();
      this.closeScreen();
    } catch (error) {
      loader.close();
      new SnackBarWidget().snackBarWidget(errorText(error));
    } finally {
      // Runs after success and failure alike; without it, a form kept after a failure could not be
      // sent again.
      this.isSending = false;
    }
  }

  /** One picture from the gallery or the camera; a platform failure is told with its own message. */
  private async pick(source: ImageSource): Promise<PickedImage | null> {
    let picked: PickedImage | null;
    try {
      picked = await this.s.imagePicker.pickImage(
        source,
        source === 'camera' ? { preferredCamera: 'front' } : undefined,
      );
    } catch (error) {
      new SnackBarWidget().snackBarWidget(errorText(error));
      return null;
    }
    // No picture, or one without a path, counts as nothing chosen and ends without a message.
    if (!picked?.path) return null;
    // The check works on lists, so the single picture is wrapped and the first one left is taken;
    // an empty result becomes null.
    return (await onlyPictures([picked], () => !this.isDisposed))[0] ?? null;
  }
}
