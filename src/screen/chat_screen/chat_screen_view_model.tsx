import { ApiProvider } from '../../api_provider/api_provider';
import { listHolds } from '../../api_provider/list_toggle';
import { errorText, failureText, FIXED_TEXTS } from '../../common/failure_text';
import { ConfirmationDialog, EmptyWalletDialog } from '../../common/widgets/confirmation_dialog';
import { Loader } from '../../common/widgets/loader';
import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { S } from '../../generated/l10n';
import type { ChatMessage, ChatUser, Conversation } from '../../model/chat_and_live_stream/chat_records';
import {
  belongsToPair,
  ChatStore,
  deletedSinceMs,
  type EntryRead,
  isUsableIdentity,
  messageKey,
  previewOf,
  type MsgType,
} from '../../model/chat_and_live_stream/chat_store';
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { QuerySnapshot, SnapshotObserver } from '../../platform/cloud_store/types';
import type { PickedImage, PickedVideo } from '../../platform/image_picker/types';
import { holdsPicture } from '../../platform/image_picker/picture_bytes';
import { navigation, type OverlayHandle } from '../../platform/navigation/navigation_service';
import type { Permission } from '../../platform/permissions/types';
import { services, type Services } from '../../platform/services';
import { BaseViewModel } from '../../platform/view_model/base_view_model';
import { clock } from '../../platform/core/clock';
import { PrefService } from '../../service/pref_service';
import { statusBarColor } from '../../utils/app_color';
import { openDiamondShop } from '../bottom_diamond_shop/open_diamond_shop';
import { appReverseSwipePrice } from '../../common/app_settings';
import { VideoUploadDialog } from '../live_stream_application_screen/video_upload_dialog';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import { UserReportSheet } from '../user_report_screen/report_sheet';
import { INITIAL_QUERY_LIMIT, takeEarlyReads, type EarlyReads } from './chat_opening';
import { appendOlderDays, arrangeDays, type ChatDay } from './message_days';
import { ImageVideoMsgSheet } from './widget/image_video_msg_sheet';
import { ImageViewPage } from './widget/image_view_page';
import { ItemSelectionDialogAndroid } from './widget/item_selection_dialog_android';
import { UnblockUserDialog } from './widget/unblock_user_dialog';

/**
 * The message window starts at the newest `INITIAL_QUERY_LIMIT` messages, kept live, and grows by the
 * step, read once from older messages, each time the oldest shown comes into view.
 */
export { INITIAL_QUERY_LIMIT };
export const QUERY_LIMIT_STEP = 45;
/** The largest video the chat sends, in megabytes of 1,048,576 bytes. */
export const MAX_VIDEO_MB = 50;
const BYTES_PER_MB = 1048576;
export const MAX_VIDEO_SECONDS = 60;
/** Android 13 asks for photos and videos apart; older versions for the storage. */
const SEPARATE_MEDIA_PERMISSIONS_FROM_SDK = 33;
const PICTURE_OPTIONS = { imageQuality: 40, maxWidth: 720, maxHeight: 720 } as const;
/** The push's data, which the receiving app shows like any other push. */
const CHAT_PUSH_DATA = { NotificationType: 'Chat', NotificationID: '1' } as const;
/** How long the profiles wait for the page to be idle after the chat opens, at most. */
const PROFILES_WAIT_MS = 1_000;

/** The latest result of a window not yet confirmed by the entries, if one came. */
interface HeldWindow {
  snapshot?: QuerySnapshot<ChatMessage>;
}

/** The REST calls the chat makes. */
export type ChatApi = Pick<
  ApiProvider,
  'getProfile' | 'pushNotification' | 'updateBlockList' | 'getStoreFileGivePath'
>;

/** How a send ended: stored, refused by a block (nothing written), or not stored (the member is told why). */
export type SendOutcome = 'sent' | 'blocked' | 'failed';

type Ports = Pick<Services, 'cloudStore' | 'imagePicker' | 'permissions' | 'deviceInfo' | 'statusBar'>;

/** Whether two reads of a message show the same: the view then keeps the earlier one and draws nothing anew. */
function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  const seen = (m: ChatMessage) => (m.not_deleted_identities ?? []).join('\n');
  return (
    a.time === b.time &&
    a.msg === b.msg &&
    a.msgType === b.msgType &&
    a.image === b.image &&
    a.video === b.video &&
    a.senderUser?.userIdentity === b.senderUser?.userIdentity &&
    a.senderUser?.userid === b.senderUser?.userid &&
    seen(a) === seen(b)
  );
}

/**
 * The one-to-one chat: loads both members and the two entries, keeps a live, growing window of the
 * messages, sends text, pictures and videos, selects and deletes messages for the member, blocks and
 * reports the peer, and marks the conversation read when it closes.
 */
export class ChatScreenViewModel extends BaseViewModel {
  readonly conversation: Conversation;
  myUser: RegistrationUserData | undefined;
  peerUser: RegistrationUserData | undefined;
  wallet = 0;
  blockMenuLabel = S.current.block;
  blockedByMe = false;
  myCopyInPeerEntry: ChatUser | undefined;
  deletedSince = '';
  /** How many of the newest messages the window reaches: the first ones and every page read since. */
  queryLimit = INITIAL_QUERY_LIMIT;
  /** The window's first result has arrived. */
  windowRead = false;
  messages: ChatMessage[] = [];
  /** The messages as the list shows them, by day. */
  days: ChatDay[] = [];
  selectedKeys: string[] = [];
  mediaLabel = S.current.image;
  uploadedThumbnailPath = '';
  /** The text field's text. */
  messageText = '';
  /** Both entries have been read: only then can a send tell a new conversation from an old one. */
  isReady = false;

  private readonly chat: ChatStore;
  private readonly bars = new SnackBarWidget();
  private ownEntryExists = false;
  private peerEntryExists = false;
  private bound: { own: string; peer: string } | null = null;
  private stopMessages: (() => void) | null = null;
  private stopEntry: (() => void) | null = null;
  /** The conversation whose messages are in view. */
  private listenedId: string | undefined;
  /** What the newest messages were last asked under. */
  private listenedAs: { conversationId: string; deletedSince: string } | null = null;
  /** The newest messages asked for before the entries were read wait here, unshown, for their confirmation. */
  private held: HeldWindow | null = null;
  /** The entries as read from the tap that opened the chat, for its first reading of them. */
  private earlyEntries: EarlyReads['entries'] | null = null;
  private choiceSheet: OverlayHandle | null = null;
  /** A longer window is being asked for. */
  private reissuing = false;
  /** The time of the oldest message read, the pair's or not; undefined before the first result. */
  private oldestRead: number | undefined;
  /** No message is older than the oldest read. */
  private readToFirst = false;
  /** The profiles' reads are planned. */
  private profilesAsked = false;
  private peerRead: Promise<void> | null = null;

  constructor(
    conversation: Conversation,
    private readonly ports: Ports = services(),
    private readonly api: ChatApi = new ApiProvider(),
  ) {
    super();
    this.conversation = { ...conversation, user: conversation.user && { ...conversation.user } };
    this.chat = new ChatStore(ports.cloudStore);
    this.addDisposer(() => this.stopMessages?.());
    this.addDisposer(() => this.stopEntry?.());
  }

  get peer(): ChatUser {
    return this.conversation.user ?? {};
  }

  protected override async onReady(): Promise<void> {
    const cached = await PrefService.getUserData();
    if (this.isDisposed) return;
    this.myUser = cached ?? undefined;
    this.blockMenuLabel = this.conversation.block === true ? S.current.unBlock : S.current.block;
    this.blockedByMe = this.conversation.block === true;
    await this.initFireBaseData();
    // A chat that shows no messages (nothing to open, the entries unread) still reads both profiles.
    this.readProfilesWhenIdle();
  }

  /**
   * Both profiles wait until the page is idle after the first messages are drawn: nothing the chat opens
   * with shows them, and their calls would hold up that frame.
   */
  private readProfilesWhenIdle(): void {
    if (this.profilesAsked || this.isDisposed) return;
    this.profilesAsked = true;
    this.addDisposer(
      clock.idle(PROFILES_WAIT_MS, () => {
        void this.readPeerProfile();
        void this.getProfileAPi();
      }),
    );
  }

  /** The peer's profile, read once: at idle after the opening, or at once when a send needs it before. */
  private readPeerProfile(): Promise<void> {
    this.peerRead ??= this.api.getProfile(this.peer.userid).then(
      (answer) => {
        if (answer.data && !this.isDisposed) {
          this.peerUser = answer.data;
          this.notifyListeners();
        }
      },
      (error: unknown) => console.debug('chat: the peer profile did not load', error),
    );
    return this.peerRead;
  }

  protected override onDispose(): void {
    // The conversation is read once the member leaves it; the write runs after the screen is gone.
    const bound = this.bound;
    if (bound)
      void this.chat.markRead(bound.own, bound.peer).catch((e: unknown) => logFailure('mark read', e));
  }

  /** The member's own profile from the server: wallet, block label, and the cached copy. */
  async getProfileAPi(): Promise<void> {
    let answer;
    try {
      answer = await this.api.getProfile(PrefService.userId);
    } catch (error) {
      logFailure('own profile', error);
      return;
    }
    const record = answer.data;
    if (!record || this.isDisposed) return;
    this.myUser = record;
    this.wallet = record.wallet ?? 0;
    this.blockMenuLabel = listHolds(record.blocked_users, this.peer.userid)
      ? S.current.unBlock
      : S.current.block;
    this.notifyListeners();
    await PrefService.saveUser(record);
  }

  async initFireBaseData(): Promise<void> {
    const own = this.myUser?.identity;
    const peer = this.peer.userIdentity;
    if (!isUsableIdentity(own) || !isUsableIdentity(peer) || !this.conversation.conversationId) {
      console.warn('chat: no conversation between these members can be opened');
      return;
    }
    this.bound = { own, peer };
    // The newest messages are asked for beside the entries, under the conversation as it was opened;
    // they show once the entries confirm it, else they are asked for again.
    this.deletedSince = this.conversation.deletedId ?? '';
    const early = takeEarlyReads(own, peer, this.conversation.conversationId, this.deletedSince);
    this.earlyEntries = early?.entries ?? null;
    this.listen(this.bound, false, early);
    if (!(await this.getChat())) return;
    // While open, the chat follows its entry: a block or an unblock from either side shows at once.
    this.stopEntry = this.chat.watchEntry(own, peer, {
      next: (read) => this.followBlocks(read),
      error: (error) => logFailure('own entry listener', error),
    });
  }

  /**
   * The stored entry holds both blocks as they stand: a profile opened a while ago may have built its
   * conversation from a record older than the last block of either member.
   */
  private followBlocks(read: EntryRead): void {
    if (!read.exists || this.isDisposed) return;
    const { entry } = read;
    let changed = false;
    if (
      typeof entry.blockFromOther === 'boolean' &&
      entry.blockFromOther !== this.conversation.blockFromOther
    ) {
      this.conversation.blockFromOther = entry.blockFromOther;
      changed = true;
    }
    if (typeof entry.block === 'boolean' && entry.block !== this.conversation.block) {
      this.conversation.block = entry.block;
      this.blockedByMe = entry.block;
      this.blockMenuLabel = entry.block ? S.current.unBlock : S.current.block;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /**
   * Reads both entries and listens to the window of messages with the limit reached so far, keeping a
   * window already asked for under the same conversation. Resolves with whether the entries were read.
   */
  async getChat(): Promise<boolean> {
    const bound = this.bound;
    if (!bound || this.isDisposed) return false;
    try {
      await this.readEntries(bound);
    } catch (error) {
      logFailure('entries', error);
      this.stopMessages?.();
      this.stopMessages = null;
      return false;
    }
    if (this.isDisposed) return false;
    this.isReady = true;
    const asked = this.listenedAs;
    const held = this.held;
    if (
      held &&
      asked?.conversationId === this.conversation.conversationId &&
      asked?.deletedSince === this.deletedSince
    ) {
      this.held = null;
      if (held.snapshot) this.showWindow(bound, held.snapshot);
    } else this.listen(bound);
    this.notifyListeners();
    return true;
  }

  private async readEntries(bound: { own: string; peer: string }): Promise<void> {
    const early = this.earlyEntries;
    this.earlyEntries = null;
    const [theirs, mine] = await (early ??
      Promise.all([this.chat.readEntry(bound.peer, bound.own), this.chat.readEntry(bound.own, bound.peer)]));
    this.myCopyInPeerEntry = theirs.entry.user;
    this.peerEntryExists = theirs.exists;
    this.ownEntryExists = mine.exists;
    this.followBlocks(mine);
    this.deletedSince = mine.exists ? (mine.entry.deletedId ?? '') : '';
    if (mine.exists && mine.entry.conversationId)
      this.conversation.conversationId = mine.entry.conversationId;
    // A conversation the peer began while this member opened it from a profile: one collection for both.
    else if (!mine.exists && theirs.entry.conversationId)
      this.conversation.conversationId = theirs.entry.conversationId;
  }

  /**
   * Listens to the newest messages. A message that leaves them as newer ones come stays in view, below
   * them with the older pages read; one that leaves them from among them was deleted, and goes.
   */
  private listen(
    bound: { own: string; peer: string },
    confirmed = true,
    early: EarlyReads | null = null,
  ): void {
    // A send that read the entries while the chat closed must not leave a listener behind it.
    if (this.isDisposed) return;
    this.stopMessages?.();
    const conversationId = this.conversation.conversationId ?? '';
    if (conversationId !== this.listenedId) {
      this.listenedId = conversationId;
      this.show(bound, [], undefined, false);
    }
    this.listenedAs = { conversationId, deletedSince: this.deletedSince };
    const held: HeldWindow | null = confirmed ? null : {};
    this.held = held;
    const observer: SnapshotObserver<QuerySnapshot<ChatMessage>> = {
      next: (snapshot) => {
        if (held && this.held === held) held.snapshot = snapshot;
        else this.showWindow(bound, snapshot);
      },
      error: (error) => logFailure('messages', error),
    };
    // The tap that opened the chat may have asked for the very same messages already.
    this.stopMessages = early
      ? early.watch(observer)
      : this.chat.watchMessages(
          conversationId,
          bound.own,
          deletedSinceMs(this.deletedSince),
          INITIAL_QUERY_LIMIT,
          observer,
        );
  }

  /** One result of the newest messages, with the older pages read kept below it. */
  private showWindow(bound: { own: string; peer: string }, snapshot: QuerySnapshot<ChatMessage>): void {
    const newest = snapshot.docs.map((d) => d.data());
    const boundary = snapshot.docs.at(-1)?.data().time;
    const full = snapshot.size >= INITIAL_QUERY_LIMIT && boundary !== undefined;
    const below = full ? this.messages.filter((m) => (m.time ?? 0) < boundary) : [];
    const oldest = full ? Math.min(boundary, this.oldestRead ?? boundary) : boundary;
    this.show(bound, newest, oldest, !full || this.readToFirst, [], below);
    this.windowRead = true;
    this.notifyListeners();
    this.readProfilesWhenIdle();
  }

  /**
   * The messages in view, newest first, each kept as it was when nothing shown of it changed: the `read`
   * ones between those `shown` above them and those kept `below`, which are already the pair's.
   */
  private show(
    bound: { own: string; peer: string },
    read: readonly ChatMessage[],
    oldestRead: number | undefined,
    readToFirst: boolean,
    shown: readonly ChatMessage[] = [],
    below: readonly ChatMessage[] = [],
  ): void {
    const before = new Map<string, ChatMessage>();
    // A message older than every one read is not among them.
    const oldest = read.at(-1)?.time ?? 0;
    if (shown.length === 0)
      for (const m of this.messages) {
        if ((m.time ?? 0) < oldest) break;
        before.set(messageKey(m), m);
      }
    const fresh = read
      .filter((m) => belongsToPair(m, bound.own, bound.peer))
      .map((m) => {
        const known = before.get(messageKey(m));
        return known && sameMessage(known, m) ? known : m;
      });
    // A page of older messages goes on the end of the list in view, which a long chat neither copies nor
    // arranges again.
    if (shown === this.messages && below.length === 0) {
      this.messages.push(...fresh);
      this.days = appendOlderDays(this.days, fresh);
    } else {
      this.messages = [...shown, ...fresh, ...below];
      this.days = arrangeDays(this.days, this.messages);
    }
    this.oldestRead = oldestRead;
    this.readToFirst = readToFirst;
  }

  /**
   * The oldest loaded message came into view: the next older page is read once and added below, one
   * request at a time; the newest stay live.
   */
  onScrolledToOldest(): void {
    const bound = this.bound;
    const before = this.oldestRead;
    if (this.reissuing || !bound || before === undefined || this.readToFirst) return;
    this.reissuing = true;
    const conversationId = this.conversation.conversationId ?? '';
    void this.chat
      .readOlderMessages(
        conversationId,
        bound.own,
        deletedSinceMs(this.deletedSince),
        before,
        QUERY_LIMIT_STEP,
      )
      .then(
        (page) => {
          // A page of a window since replaced (another conversation, or one already read) is dropped.
          if (this.isDisposed || conversationId !== this.listenedId || this.oldestRead !== before) return;
          const older = page.docs.map((d) => d.data());
          const oldest = older.at(-1)?.time ?? before;
          this.show(bound, older, oldest, page.size < QUERY_LIMIT_STEP, this.messages);
          this.queryLimit += QUERY_LIMIT_STEP;
          this.notifyListeners();
        },
        (error: unknown) => logFailure('older messages', error),
      )
      .finally(() => (this.reissuing = false));
  }

  onTextChanged(text: string): void {
    if (text === this.messageText) return;
    this.messageText = text;
    this.notifyListeners();
  }

  private clearText(): void {
    this.onTextChanged('');
  }

  // ---- sending ----

  onSendBtnTap(): void {
    if (this.conversation.blockFromOther === true) {
      this.bars.snackBarWidget(S.current.thisUserBlockYou);
      this.clearText();
      return;
    }
    const text = this.messageText.trim();
    if (this.myUser?.is_fake === 1) {
      void this.firebaseMsgUpdate('msg', { textMessage: text }).finally(() => this.clearText());
      return;
    }
    if (text === '') return;
    this.onMessageSent(text);
  }

  private onMessageSent(text: string): void {
    this.clearText();
    void this.getProfileAPi();
    void this.firebaseMsgUpdate('msg', { textMessage: text }).then((outcome) => {
      // A text that could not be stored goes back into an empty field, so the member can send it again;
      // so does one held back by the member's own block, for after the unblock.
      const kept = outcome === 'failed' || (outcome === 'blocked' && this.blockedByMe);
      if (kept && this.messageText === '') this.onTextChanged(text);
    });
  }

  /**
   * Writes one message and the entries, then pushes to the peer. The blocks are read as they stand
   * first, and nothing is sent before both entries were read. A message not stored is told to the
   * member at once, with why; the caller keeps what the member gave.
   */
  async firebaseMsgUpdate(
    msgType: MsgType,
    content: { image?: string | null; textMessage?: string | null; video?: string | null },
  ): Promise<SendOutcome> {
    const bound = this.bound;
    const sender = this.myUser;
    if (!bound || !this.isReady || !sender || !isUsableIdentity(sender.identity)) {
      if (!this.isDisposed) this.bars.snackBarWidget(FIXED_TEXTS.failed);
      return 'failed';
    }
    const openedAs = this.conversation.conversationId;
    try {
      if (this.ownEntryExists) this.followBlocks(await this.chat.readEntry(bound.own, bound.peer));
      // No entry yet: the peer may have begun the conversation meanwhile.
      else await this.readEntries(bound);
    } catch (error) {
      return this.notStored('entries before a message', error);
    }
    if (this.conversation.blockFromOther === true) {
      this.bars.snackBarWidget(S.current.thisUserBlockYou);
      return 'blocked';
    }
    if (this.blockedByMe) return 'blocked';
    // The peer's messages are where this one goes.
    if (this.conversation.conversationId !== openedAs) this.listen(bound);
    try {
      await this.chat.send({
        conversation: this.conversation,
        sender: { ...sender, identity: sender.identity },
        peer: { identity: bound.peer, userid: this.peer.userid },
        msgType,
        image: content.image,
        video: content.video,
        text: content.textMessage,
        myCopyInPeerEntry: this.myCopyInPeerEntry,
        ownEntryExists: this.ownEntryExists,
        peerEntryExists: this.peerEntryExists,
      });
    } catch (error) {
      return this.notStored('message', error);
    }
    this.ownEntryExists = true;
    this.peerEntryExists = true;
    if (this.myCopyInPeerEntry) this.myCopyInPeerEntry = { ...this.myCopyInPeerEntry, isNewMsg: true };
    this.pushToPeer(msgType, content.textMessage);
    return 'sent';
  }

  private notStored(what: string, error: unknown): SendOutcome {
    logFailure(what, error);
    if (!this.isDisposed) this.bars.snackBarWidget(errorText(error));
    return 'failed';
  }

  private pushToPeer(msgType: MsgType, text: string | null | undefined): void {
    // A message sent before the peer's profile came waits for it, so its push is not lost.
    void this.readPeerProfile().then(() => {
      const peer = this.peerUser;
      // A peer without a device token has no device to reach.
      if (peer?.is_notification !== 1 || !peer.device_token) return;
      const body = previewOf(msgType, text);
      this.api
        .pushNotification(body, CHAT_PUSH_DATA, this.myUser?.fullname ?? '', peer.device_token)
        .catch((error: unknown) => logFailure('push', error));
    });
  }

  // ---- media ----

  onPlusBtnClick(): void {
    if (this.myUser?.is_fake !== 1) void this.getProfileAPi();
    void this.onAddBtnTap();
  }

  async onAddBtnTap(): Promise<void> {
    if (this.conversation.blockFromOther === true) {
      this.bars.snackBarWidget(S.current.thisUserBlockYou);
      return;
    }
    const sdk = await this.ports.deviceInfo.androidSdkInt();
    const asked: Permission[] =
      sdk >= SEPARATE_MEDIA_PERMISSIONS_FROM_SDK ? ['photos', 'videos'] : ['storage'];
    if (!(await this.granted(asked)) || this.isDisposed) return;
    this.choiceSheet = navigation.bottomSheet(
      <ItemSelectionDialogAndroid
        onPhotos={() => void this.itemSelectImage()}
        onVideos={() => void this.itemSelectVideo()}
        onClose={() => this.choiceSheet?.close()}
      />,
      { name: 'media-choice' },
    );
  }

  private async granted(permissions: Permission[]): Promise<boolean> {
    const answers = await this.ports.permissions.request(permissions);
    if (permissions.every((p) => answers[p] === 'granted')) return true;
    await this.ports.permissions.openAppSettings();
    return false;
  }

  async itemSelectImage(): Promise<void> {
    this.mediaLabel = S.current.image;
    let picked: PickedImage | null;
    try {
      picked = await this.ports.imagePicker.pickImage('gallery', PICTURE_OPTIONS);
    } catch (error) {
      this.bars.snackBarWidget(errorText(error));
      return;
    }
    if (!picked || !picked.path || !(await this.isPicture(picked))) return;
    const path = await this.upload(picked, FIXED_TEXTS.failed);
    picked.release();
    if (path && !this.isDisposed) {
      this.choiceSheet?.close();
      // A picture not stored keeps its sheet and caption, for another tap on Send.
      this.openCaptionSheet(path, null, async (caption, sheet) => {
        const outcome = await this.firebaseMsgUpdate('image', { image: path, textMessage: caption });
        if (outcome !== 'failed') sheet.close();
        return outcome !== 'failed';
      });
    }
    this.notifyListeners();
  }

  /** A file that is not a picture is let go, and the member told. */
  private async isPicture(file: PickedImage): Promise<boolean> {
    if (await holdsPicture(file)) return true;
    file.release();
    if (!this.isDisposed) this.bars.snackBarWidget(FIXED_TEXTS.notAPicture);
    return false;
  }

  /** The caption sheet's send for a picture; kept by name for the sheet's callers. */
  onSendBtnClick(caption: string, path: string): void {
    void this.firebaseMsgUpdate('image', { image: path, textMessage: caption });
  }

  async itemSelectVideo(): Promise<void> {
    this.mediaLabel = S.current.videoCap;
    let video: PickedVideo | null;
    try {
      video = await this.ports.imagePicker.pickVideo({ maxDurationSec: MAX_VIDEO_SECONDS });
    } catch (error) {
      this.bars.snackBarWidget(errorText(error));
      return;
    }
    if (!video || !video.path || this.isDisposed) return;
    if (video.sizeBytes / BYTES_PER_MB > MAX_VIDEO_MB) {
      video.release();
      const dialog = navigation.dialog(
        <VideoUploadDialog
          onSelectAnother={() => {
            dialog.close();
            void this.itemSelectVideo();
          }}
          onCancel={() => dialog.close()}
        />,
        { name: 'video-too-large' },
      );
      return;
    }
    let thumbnail: PickedImage;
    try {
      thumbnail = await this.ports.imagePicker.videoThumbnail(video);
    } catch (error) {
      video.release();
      logFailure('video thumbnail', error);
      this.bars.snackBarWidget(S.current.failedToLoadVideo);
      return;
    }
    if (this.isDisposed) return;
    this.choiceSheet?.close();
    this.openCaptionSheet(thumbnail.previewUrl, thumbnail.previewUrl, (caption, sheet) =>
      this.sendVideo(caption, video, thumbnail, sheet),
    );
  }

  /** Resolves with whether the video went out; the caption sheet stays for another try when it did not. */
  private async sendVideo(
    caption: string,
    video: PickedVideo,
    thumbnail: PickedImage,
    sheet: OverlayHandle,
  ): Promise<boolean> {
    const loader = new Loader().lottieLoader();
    const thumbnailPath = await this.upload(thumbnail, S.current.failedToLoadVideo);
    this.uploadedThumbnailPath = thumbnailPath ?? '';
    const videoPath = thumbnailPath ? await this.upload(video, S.current.failedToLoadVideo) : null;
    const outcome: SendOutcome =
      thumbnailPath && videoPath
        ? await this.firebaseMsgUpdate('video', {
            video: videoPath,
            image: thumbnailPath,
            textMessage: caption,
          })
        : 'failed';
    loader.close();
    // A video that did not go out keeps its sheet, which has said why, for another try.
    if (outcome !== 'failed') {
      thumbnail.release();
      video.release();
      sheet.close();
    }
    return outcome !== 'failed';
  }

  private openCaptionSheet(
    path: string,
    localPreview: string | null,
    onSend: (caption: string, sheet: OverlayHandle) => void | Promise<boolean>,
  ): void {
    const sheet: OverlayHandle = navigation.bottomSheet(
      <ImageVideoMsgSheet
        path={path}
        localPreview={localPreview}
        mediaLabel={this.mediaLabel}
        onClose={() => sheet.close()}
        onSend={(caption) => onSend(caption, sheet)}
      />,
      { fullHeight: true, name: 'caption-sheet' },
    );
  }

  /**
   * The stored path of an upload, or none when it was refused or cut: the member is then told why, by
   * the server's message, else `fallback`.
   */
  private async upload(file: PickedImage, fallback: string): Promise<string | null> {
    try {
      const answer = await this.api.getStoreFileGivePath(file);
      if (answer.status === true && answer.path) return answer.path;
      if (!this.isDisposed) this.bars.snackBarWidget(failureText(answer.message, fallback));
    } catch (error) {
      logFailure('upload', error);
      if (!this.isDisposed) this.bars.snackBarWidget(errorText(error));
    }
    return null;
  }

  cameraClick(): void {
    if (this.myUser?.is_fake === 1) {
      void this.onCameraTap();
      return;
    }
    // The price is only a threshold: a camera photo costs nothing.
    if (this.wallet >= appReverseSwipePrice && this.wallet !== 0) {
      void this.getProfileAPi();
      void this.onCameraTap();
    } else this.emptyDialog();
  }

  emptyDialog(): void {
    const dialog = navigation.dialog(
      <EmptyWalletDialog
        walletCoin={this.wallet}
        onContinueTap={() => {
          dialog.close();
          openDiamondShop();
        }}
        onCancelTap={() => dialog.close()}
      />,
      { name: 'empty-wallet' },
    );
  }

  async onCameraTap(): Promise<void> {
    if (this.conversation.blockFromOther === true) {
      this.bars.snackBarWidget(S.current.thisUserBlockYou);
      this.clearText();
      return;
    }
    if (!(await this.granted(['camera']))) return;
    let photo: PickedImage | null;
    try {
      photo = await this.ports.imagePicker.pickImage('camera', {
        ...PICTURE_OPTIONS,
        preferredCamera: 'front',
      });
    } catch (error) {
      this.bars.snackBarWidget(errorText(error));
      return;
    }
    if (!photo || !photo.path || !(await this.isPicture(photo))) return;
    const path = await this.upload(photo, FIXED_TEXTS.failed);
    photo.release();
    if (path) await this.firebaseMsgUpdate('image', { image: path });
    this.notifyListeners();
  }

  // ---- selection and deletion ----

  onLongPress(message: ChatMessage): void {
    const key = messageKey(message);
    this.selectedKeys = this.selectedKeys.includes(key)
      ? this.selectedKeys.filter((k) => k !== key)
      : [...this.selectedKeys, key];
    this.notifyListeners();
  }

  onCancelBtnClick(): void {
    this.selectedKeys = [];
    this.notifyListeners();
  }

  chatDeleteDialog(): void {
    const s = S.current;
    const dialog = navigation.dialog(
      <ConfirmationDialog
        heading={s.deleteMessage}
        description={s.areYouSureYouEtc}
        positiveText={s.delete}
        negativeText={s.cancel}
        aspectRatio={10 / 7}
        horizontalPadding={65}
        onPositiveTap={() => void this.onDeleteBtnClick(dialog)}
        onNegativeTap={() => dialog.close()}
      />,
      { name: 'delete-messages' },
    );
  }

  async onDeleteBtnClick(dialog?: OverlayHandle): Promise<void> {
    const own = this.bound?.own;
    // A message the store refused to hide stays in view, as it stays for the member everywhere.
    const keys = own
      ? await this.chat.deleteMessages(this.conversation.conversationId ?? '', this.selectedKeys, own)
      : [];
    this.messages = this.messages.filter((m) => !keys.includes(messageKey(m)));
    this.days = arrangeDays(this.days, this.messages);
    this.selectedKeys = [];
    dialog?.close();
    this.notifyListeners();
  }

  // ---- blocking, report, profile ----

  onMoreBtnTap(label: string): void {
    if (label === S.current.block) void this.blockUser();
    else if (label === S.current.unBlock) void this.unBlockUser();
    else this.openReport();
  }

  async blockUser(): Promise<void> {
    await this.setBlocked(true);
  }

  async unBlockUser(): Promise<void> {
    await this.setBlocked(false);
  }

  /**
   * The server's list is toggled only when it does not already say so: the profile page may have blocked
   * the peer before, and a blind toggle would then unblock on the server while the chat shows a block.
   */
  private async setBlocked(blocked: boolean): Promise<void> {
    const bound = this.bound;
    const cached = await PrefService.getUserData();
    if (listHolds(cached?.blocked_users, this.peer.userid) !== blocked) {
      this.api.updateBlockList(this.peer.userid).catch((error: unknown) => logFailure('block list', error));
    }
    if (!bound) return;
    try {
      await this.chat.setBlock(bound.own, bound.peer, blocked);
    } catch (error) {
      // No entries yet (nothing was ever sent): the label follows the server's list at the next refresh.
      logFailure('block entries', error);
      return;
    }
    this.blockMenuLabel = blocked ? S.current.unBlock : S.current.block;
    this.blockedByMe = blocked;
    this.notifyListeners();
  }

  unblockDialog(): void {
    const dialog = navigation.dialog(
      <UnblockUserDialog
        name={this.peer.username ?? ''}
        onCancel={() => dialog.close()}
        onUnblock={() => {
          void this.unBlockUser();
          dialog.close();
        }}
      />,
      { name: 'unblock' },
    );
  }

  private openReport(): void {
    const peer = this.peer;
    const sheet = navigation.bottomSheet(
      <UserReportSheet
        userId={peer.userid}
        reportName={peer.username}
        reportImage={peer.image}
        reportAge={peer.age}
        reportAddress={peer.city}
        onClose={() => sheet.close()}
      />,
      { fullHeight: true, name: 'report' },
    );
  }

  onUserTap(): void {
    if (this.peer.userid === undefined) return;
    void routes.push('UserDetailScreen', { [ROUTE_ARGUMENT]: this.peer.userid });
  }

  onImageTap(message: ChatMessage): void {
    if (!message.image) return;
    void navigation
      .push(<ImageViewPage message={message} onBack={() => navigation.back()} />, {}, 'ImageViewPage')
      .then(() => this.restoreStatusBar());
  }

  onVideoItemClick(message: ChatMessage): void {
    if (!message.video) return;
    void routes
      .push('VideoPreviewScreen', { [ROUTE_ARGUMENT]: message.video })
      .then(() => this.restoreStatusBar());
  }

  /** The chat's dark status bar, again after a full-screen page of its own. */
  private restoreStatusBar(): void {
    if (this.isDisposed) return;
    this.ports.statusBar.setStyle({ color: statusBarColor, lightIcons: true }).catch(() => {});
  }

  onBackBtnTap(): void {
    navigation.back();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(what: string, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  console.warn(`chat: ${what} failed`, typeof code === 'string' ? code : messageOf(error));
}
