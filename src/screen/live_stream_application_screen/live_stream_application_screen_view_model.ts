import { createElement } from 'react';

import { ApiProvider } from '../../api_provider/api_provider';
import { errorText, failureText } from '../../common/failure_text';
import type { FocusRequest } from '../../common/widgets/hint_text_field';
import { Loader, LoadingView } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { ApplyForLive } from '../../model/chat_and_live_stream/live_records';
import type { StoreFileGivePath } from '../../model/chat_and_live_stream/chat_records';
import type { PickedImage, PickedVideo } from '../../platform/image_picker/types';
import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';
import type { PermissionStatus } from '../../platform/permissions/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import { VideoUploadDialog } from './video_upload_dialog';

/** The longest intro video the picker is asked for. */
export const MAX_VIDEO_SECONDS = 60;
/** The largest intro video accepted, in megabytes of 1,048,576 bytes; exactly 50 is accepted. */
export const MAX_VIDEO_MB = 50;
const BYTES_PER_MB = 1_048_576;
/** Above this Android API level the gallery needs the photos permission, below it the storage one. */
const PHOTOS_PERMISSION_FROM_SDK = 33;

/** What the form sends and uploads. */
export interface ApplicationApi {
  getStoreFileGivePath(file: PickedVideo): Promise<StoreFileGivePath>;
  applyForLive(
    video: PickedVideo,
    aboutYou: string,
    languages: string,
    socialLinks: string,
  ): Promise<ApplyForLive>;
}

export type ApplicationPorts = Pick<Services, 'permissions' | 'deviceInfo' | 'imagePicker'>;

const granted = (status: PermissionStatus | undefined) => status === 'granted' || status === 'limited';

/** The application to go live: a text about the member, the languages and a short intro video. */
export class LiveStreamApplicationScreenViewModel extends BaseViewModel {
  about = '';
  languages = '';
  aboutFocus: FocusRequest = { focus: false, seq: 0 };
  languagesFocus: FocusRequest = { focus: false, seq: 0 };
  /** The accepted video, previewed and sent. */
  videoFile: PickedVideo | null = null;
  /** The accepted video's first frame, shown in the video box. */
  thumbnail: PickedImage | null = null;
  attachVisible = true;
  aboutError = false;
  languagesError = false;
  videoError = false;
  /** The form has no field for them: they go out empty. */
  readonly socialLinks: string[] = [];
  private busy = false;

  constructor(
    /** The key of this screen's route, so the screen closes itself and nothing else. */
    private readonly routeKey: number,
    private readonly ports: ApplicationPorts = services(),
    private readonly api: () => ApplicationApi = () => new ApiProvider(),
  ) {
    super();
    this.addDisposer(() => {
      this.videoFile?.release();
      this.thumbnail?.release();
    });
  }

  get thumbnailPath(): string {
    return this.thumbnail?.previewUrl ?? '';
  }

  /** A box's mark of a failed check goes as soon as the box is filled. */
  setAbout(text: string): void {
    if (text === this.about) return;
    this.about = text;
    if (text !== '') this.aboutError = false;
    this.notifyListeners();
  }

  setLanguages(text: string): void {
    if (text === this.languages) return;
    this.languages = text;
    if (text !== '') this.languagesError = false;
    this.notifyListeners();
  }

  onAttachBtnTap = (): Promise<void> => this.imagePicker();
  onVideoChangeBtnTap = (): Promise<void> => this.imagePicker();

  /** Chooses the intro video: the gallery permission, the pick, the size check and the thumbnail. */
  async imagePicker(): Promise<void> {
    if (this.busy) return;
    const { permissions, deviceInfo, imagePicker } = this.ports;
    const sdk = await deviceInfo.androidSdkInt();
    const permission = sdk >= PHOTOS_PERMISSION_FROM_SDK ? 'photos' : 'storage';
    const answer = await permissions.request([permission]);
    if (!granted(answer[permission])) {
      await permissions.openAppSettings();
      return;
    }
    let video: PickedVideo | null;
    try {
      video = await imagePicker.pickVideo({ maxDurationSec: MAX_VIDEO_SECONDS });
    } catch (error) {
      new SnackBarWidget().snackBarWidget(errorText(error));
      return;
    }
    if (!video || video.path === '' || this.isDisposed) return;
    if (video.sizeBytes / BYTES_PER_MB > MAX_VIDEO_MB) {
      video.release();
      this.showTooLarge();
      return;
    }
    await this.accept(video);
  }

  /** Makes the thumbnail under a loader the member cannot close, then shows the video box. */
  private async accept(video: PickedVideo): Promise<void> {
    this.busy = true;
    const loader = navigation.dialog(createElement(LoadingView), { dismissible: false, name: 'loader' });
    try {
      const thumbnail = await this.ports.imagePicker.videoThumbnail(video);
      if (this.isDisposed) {
        video.release();
        thumbnail.release();
        return;
      }
      this.videoFile?.release();
      this.thumbnail?.release();
      this.videoFile = video;
      this.thumbnail = thumbnail;
      this.attachVisible = false;
      this.videoError = false;
      this.notifyListeners();
    } catch (error) {
      // Not a video, or one the device cannot decode: the form stays as it was.
      console.warn('application: no thumbnail', error);
      video.release();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(S.current.failedToLoadVideo);
    } finally {
      loader.close();
      this.busy = false;
    }
  }

  private showTooLarge(): void {
    const holder: { dialog?: OverlayHandle } = {};
    holder.dialog = navigation.dialog(
      createElement(VideoUploadDialog, {
        onSelectAnother: () => {
          holder.dialog?.close();
          void this.imagePicker();
        },
        onCancel: () => holder.dialog?.close(),
      }),
      { name: 'videoUploadDialog' },
    );
  }

  /** Uploads the video and previews the uploaded copy; every preview uploads it again. */
  async onVideoPlayBtnTap(): Promise<void> {
    const video = this.videoFile;
    if (!video || video.path === '' || this.busy) return;
    this.busy = true;
    const loader = new Loader().lottieLoader();
    try {
      const answer = await this.api().getStoreFileGivePath(video);
      loader.close();
      if (this.isDisposed) return;
      if (!answer.path) {
        new SnackBarWidget().snackBarWidget(failureText(answer.message));
        return;
      }
      void routes.push('VideoPreviewScreen', { [ROUTE_ARGUMENT]: answer.path });
    } catch (error) {
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    } finally {
      this.busy = false;
    }
  }

  /** Checks the form in order; the first failing box is highlighted and nothing is said. */
  isValid(): boolean {
    this.aboutError = false;
    this.languagesError = false;
    this.videoError = false;
    this.aboutFocus = { focus: false, seq: this.aboutFocus.seq + 1 };
    this.languagesFocus = { focus: false, seq: this.languagesFocus.seq + 1 };
    this.notifyListeners();
    if (this.about === '') this.aboutError = true;
    else if (this.languages === '') this.languagesError = true;
    else if (this.thumbnailPath === '') this.videoError = true;
    this.notifyListeners();
    return !(this.aboutError || this.languagesError || this.videoError);
  }

  /** Sends the application; the answer's message is shown and the screen closes, whatever it says. */
  async onSubmitBtnTap(): Promise<void> {
    if (this.busy || !this.isValid() || !this.videoFile) return;
    this.busy = true;
    const loader = new Loader().lottieLoader();
    try {
      const answer = await this.api().applyForLive(
        this.videoFile,
        this.about,
        this.languages,
        this.socialLinks.join(','),
      );
      new SnackBarWidget().snackBarWidget(answer.message ?? '');
      loader.close();
      navigation.closeRoute(this.routeKey);
    } catch (error) {
      // Nothing reached the server: the form stays for another try.
      loader.close();
      if (!this.isDisposed) new SnackBarWidget().snackBarWidget(errorText(error));
    } finally {
      this.busy = false;
    }
  }
}
