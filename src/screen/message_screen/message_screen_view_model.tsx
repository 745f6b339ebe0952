import { ApiProvider } from '../../api_provider/api_provider';
import { CommonFun } from '../../common/widgets/common_fun';
import { ConfirmationDialog } from '../../common/widgets/confirmation_dialog';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { Conversation } from '../../model/chat_and_live_stream/chat_records';
import { ChatStore, isUsableIdentity } from '../../model/chat_and_live_stream/chat_store';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { BannerAd } from '../../platform/ads/types';
import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';
import { withTimeLimit } from '../../platform/core/time_limit';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { PrefService } from '../../service/pref_service';
import { OPENING_WAIT_MS, startEarlyReads } from '../chat_screen/chat_opening';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';

type Ports = Pick<Services, 'cloudStore' | 'haptics'>;

/** The screen or sheet on top, told apart by its key. */
function topOfNavigation(): string {
  const { routes: shown, overlays } = navigation.getState();
  return `${shown.at(-1)?.key ?? ''}/${overlays.at(-1)?.key ?? ''}`;
}

/** The messages tab: the member's conversations live, latest first, with their unread marks. */
export class MessageScreenViewModel extends BaseViewModel {
  conversations: Conversation[] = [];
  /** Loading from the first frame: the screen is drawn once before the list is asked for, never "No Data". */
  isLoading = true;
  myUser: RegistrationUserData | undefined;
  banner: BannerAd | undefined;
  /** The identity the list was read for; deletions name the entries under it. */
  private owner: string | null = null;
  private readonly chat: ChatStore;
  /** A tapped chat waiting for its first reads before it opens. */
  private opening = false;

  constructor(
    private readonly ports: Ports = services(),
    private readonly api: Pick<ApiProvider, 'getProfile'> = new ApiProvider(),
  ) {
    super();
    this.chat = new ChatStore(ports.cloudStore);
    this.addDisposer(() => this.banner?.dispose());
  }

  protected override async onReady(): Promise<void> {
    void this.getChatUsers();
    void this.getProfileApi();
    this.getBannerAd();
  }

  async getChatUsers(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    const cached = await PrefService.getUserData();
    const identity = cached?.identity;
    if (this.isDisposed) return;
    if (!isUsableIdentity(identity)) {
      this.isLoading = false;
      this.notifyListeners();
      return;
    }
    this.owner = identity;
    this.addDisposer(
      this.chat.watchConversations(identity, {
        next: (snapshot) => {
          this.conversations = snapshot.docs.map((d) => d.data()).filter((c) => c.isDeleted === false);
          this.isLoading = false;
          this.notifyListeners();
        },
        error: (error) => {
          console.warn('messages: the conversation list failed', error.code);
          // The list shows what it has, or "No Data", rather than a loader that never ends.
          this.isLoading = false;
          this.notifyListeners();
        },
      }),
    );
  }

  async getProfileApi(): Promise<void> {
    try {
      const answer = await this.api.getProfile(PrefService.userId);
      if (this.isDisposed) return;
      this.myUser = answer.data;
      this.notifyListeners();
    } catch (error) {
      console.warn('messages: own profile failed', error instanceof Error ? error.message : error);
    }
  }

  getBannerAd(): void {
    CommonFun.bannerAd((ad) => {
      if (this.isDisposed) {
        ad.dispose();
        return;
      }
      this.banner = ad;
      this.notifyListeners();
    });
  }

  onUserTap(conversation: Conversation): void {
    if (this.myUser?.is_block === 1) {
      new SnackBarWidget().snackBarWidget(S.current.userBlock);
      return;
    }
    // An entry without its peer names nobody to chat with.
    if (!isUsableIdentity(conversation.user?.userIdentity)) return;
    // The chat's first reads go out with the tap; its screen waits a moment for them, so its first frame
    // shows the messages rather than an empty chat.
    // A second tap while it waits opens nothing more, and a screen shown over the list meanwhile (or the
    // list gone) means the member went elsewhere: the chat is not opened over it.
    if (this.opening) return;
    const reads = this.owner ? startEarlyReads(this.ports.cloudStore, this.owner, conversation) : null;
    const tappedOn = topOfNavigation();
    const open = () => {
      this.opening = false;
      if (this.isDisposed || topOfNavigation() !== tappedOn) return;
      void routes.push('ChatScreen', { [ROUTE_ARGUMENT]: conversation });
    };
    if (!reads) return open();
    this.opening = true;
    void withTimeLimit(reads, OPENING_WAIT_MS).then(open, open);
  }

  onLongPress(conversation: Conversation): void {
    void this.ports.haptics.vibrate();
    const s = S.current;
    const dialog: OverlayHandle = navigation.dialog(
      <ConfirmationDialog
        heading={s.deleteThisChat}
        description={s.messageWillOnlyBeRemoved}
        positiveText={s.deleteChat}
        negativeText={s.cancel}
        aspectRatio={5 / 3}
        horizontalPadding={65}
        onPositiveTap={() => void this.deleteConversation(conversation, dialog)}
        onNegativeTap={() => dialog.close()}
      />,
      { name: 'delete-chat' },
    );
  }

  private async deleteConversation(conversation: Conversation, dialog: OverlayHandle): Promise<void> {
    const peer = conversation.user?.userIdentity;
    if (!this.owner || !isUsableIdentity(peer)) return;
    try {
      await this.chat.deleteConversation(this.owner, peer);
    } catch (error) {
      console.warn('messages: the conversation was not deleted', (error as { code?: string }).code ?? error);
      return;
    }
    dialog.close();
  }
}
