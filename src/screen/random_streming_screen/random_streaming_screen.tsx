/*
 * Shows the member's own room in two phases over one video grid: a set-up panel while
 * `vm.isPreBroadcasting` holds, and the live overlay after that. The view model owns the room's
 * state and receives the taps, while the components here draw what it exposes. It gets
 * `overlayViews` to build its dialogs and sheets with, and two callbacks for leaving the route.
 * The live type, ticket and reminder choices are the exception: they are kept as component state
 * for drawing and passed on to the view model at every change.
 */
import { useContext, useState, type ReactNode } from 'react';

import { ConfirmationDialog } from '../../common/widgets/confirmation_dialog';
import { S, useS } from '../../generated/l10n';
import type {
  LiveStreamComment,
  LiveStreamJoined,
  LiveStreamTopSpender,
} from '../../model/chat_and_live_stream/live_records';
import type { Interest } from '../../model/user/registration_user_data';
import { formatNumber } from '../../platform/intl/formatting';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext, useBackInterceptor } from '../../platform/navigation/route_context';
import { useRx } from '../../platform/navigation/rx';
import { services } from '../../platform/services';
import { useViewModel } from '../../platform/view_model/use_view_model';
import {
  CommentGiftsAnimationListArea,
  ViewerCommentList,
} from '../person_streaming_screen/widget/viewer_overlays';
import { BottomJoineduserShirt } from '../person_streaming_screen/widgets/bottom_joineduser_shit';
import { routes } from '../routes/routes';
import styles from './random_streaming_screen.module.css';
import {
  LOCAL_COVER_ID,
  RandomStreamingScreenViewModel,
  hostRoomDeps,
  listTicketLive,
  listTypeLive,
  type HostRoomOverlays,
} from './random_streaming_screen_view_model';
import { icons } from './widget/assets';
import { BottomTicketShirt, LiveTicketCard, LiveTypeCard } from './widget/live_pickers';
import { BottomTextField, CommentGiftsListArea } from './widget/overlay_controls';
import { overlayHeights, storageUrl } from './widget/room_layout';
import { useKeyboardHeight, useRoomStatusBar, VideoGrid } from './widget/room_views';

/**
 * An empty or missing path gives null instead of an address made from the server base alone, so
 * callers have to provide for having no picture.
 */
function pictureUrl(path: string | null | undefined): string | null {
  return path ? storageUrl(services().settings.serverBaseUrl, path) : null;
}

/** A key per comment line: a snapshot hands an unchanged line over as the same object. */
const lineKeys = new WeakMap<LiveStreamComment, string>();
/**
 * Counts on for as long as the module is loaded and is not reset per room, so a key is not handed
 * out twice. Two comments with the same writer and text are separate objects and get separate
 * keys. The weak map does not keep lines alive once the room has dropped them.
 */
let nextLineKey = 0;
function commentKey(line: LiveStreamComment): string {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = String(nextLineKey++);
    lineKeys.set(line, key);
  }
  return key;
}

/**
 * These functions are called by the view model and not rendered as components, so they cannot use
 * hooks; that is why the texts come from `S.current` and not from `useS`. The view model supplies
 * the actions, and the views only wire them to buttons.
 */
const overlayViews: HostRoomOverlays = {
  goLiveConfirmation: (onYes, onNo) => (
    <ConfirmationDialog
      heading={S.current.areYouSure}
      description={S.current.doYouReallyWantToLive}
      positiveText={S.current.continueText}
      negativeText={S.current.cancel}
      onPositiveTap={onYes}
      onNegativeTap={onNo}
      aspectRatio={5 / 3}
      horizontalPadding={60}
    />
  ),
  endConfirmation: (onYes, onNo) => (
    <ConfirmationDialog
      heading={S.current.areYouSure}
      description={S.current.areYouSureYouWantToEnd}
      positiveText={S.current.yes}
      negativeText={S.current.no}
      onPositiveTap={onYes}
      onNegativeTap={onNo}
      aspectRatio={20 / 13}
      horizontalPadding={70}
    />
  ),
  tagSheet: (interests: readonly Interest[], onChoose, onClose) => (
    <BottomTicketShirt interests={interests} onUpdateInterestTap={onChoose} onClose={onClose} />
  ),
  audienceSheet: (joined: readonly LiveStreamJoined[], topSpenders: readonly LiveStreamTopSpender[]) => (
    <BottomJoineduserShirt joinedUsers={joined} topSpenders={topSpenders} />
  ),
};

/** The member's own live room: the camera preview with the set-up panel, then the live. */
export function RandomStreamingScreen() {
  // The key names this screen's own route entry. Both callbacks below pass it on: the first
  // replaces that entry with the end screen, the second closes it.
  const { key, args } = useContext(RouteContext);
  const vm = useViewModel(
    () =>
      new RandomStreamingScreenViewModel(
        args,
        overlayViews,
        hostRoomDeps(
          () => void routes.replaceRoute(key, 'LivestreamEndScreen'),
          () => navigation.closeRoute(key),
        ),
      ),
  );
  // The system back is the screen's own way out: the set-up panel's close, or END once live.
  useBackInterceptor(() => {
    vm.onBackPressed();
    return false;
  });
  useRoomStatusBar();
  // Only changes are reported to the view model, not these starting values, so its own defaults
  // have to agree with 0, 0 and true. The state sits here and not in the panel, which keeps no
  // state of its own.
  const [liveType, setLiveType] = useState(0);
  const [ticket, setTicket] = useState(0);
  const [remind, setRemind] = useState(true);

  // A click that bubbles up to the screen takes the focus from whatever holds it, which also puts
  // an on-screen keyboard away. The optional calls cover a missing active element and one without
  // a `blur` method.
  return (
    <div
      className={styles.screen}
      data-testid="host-room"
      data-status={vm.status}
      onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <VideoGrid client={vm.engine} uids={vm.broadcastView()} />
      {vm.isPreBroadcasting ? (
        <PreBroadcastPanel
          vm={vm}
          liveType={liveType}
          ticket={ticket}
          remind={remind}
          onLiveType={(index) => {
            // Both calls are needed: the first redraws the selected card, the second keeps the
            // view model in step. The ticket and reminder handlers work the same way.
            setLiveType(index);
            vm.setLiveType(index);
          }}
          onTicket={(index) => {
            setTicket(index);
            vm.setTicketIndex(index);
          }}
          onRemind={(value) => {
            setRemind(value);
            vm.setRemind(value);
          }}
        />
      ) : (
        <LiveOverlay vm={vm} />
      )}
    </div>
  );
}

function Bar({ children }: { children: ReactNode }) {
  return <div className={styles.bar}>{children}</div>;
}

/**
 * Shared by the panel and the live overlay, so both phases act on the same mute state. The
 * microphone's label tells the present state, not what a tap will do.
 */
function CameraAndMic({ vm }: { vm: RandomStreamingScreenViewModel }) {
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Switch camera"
        onClick={() => vm.onCameraTap()}
      >
        <img src={icons.camera2} alt="" />
      </button>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={vm.isMicMuted ? 'Microphone off' : 'Microphone on'}
        data-testid="mic-button"
        onClick={() => vm.onSpeakerTap()}
      >
        <img src={vm.isMicMuted ? icons.speakerOff : icons.speakerOn} alt="" />
      </button>
    </>
  );
}

/**
 * The choices come in as values and go out through callbacks, so the panel shows a new selection
 * only after the screen has stored it.
 */
interface PanelProps {
  readonly vm: RandomStreamingScreenViewModel;
  readonly liveType: number;
  readonly ticket: number;
  readonly remind: boolean;
  readonly onLiveType: (index: number) => void;
  readonly onTicket: (index: number) => void;
  readonly onRemind: (value: boolean) => void;
}

function PreBroadcastPanel({ vm, liveType, ticket, remind, onLiveType, onTicket, onRemind }: PanelProps) {
  const s = useS();
  // The panel deals with the first image only: it is the one shown, and a tap on it removes index
  // 0. Without one, the same place offers the button that adds a cover.
  const cover = vm.liveImages[0];
  // A cover with `LOCAL_COVER_ID` carries an address the browser can show directly, while any
  // other goes through `pictureUrl` first. The countdown is hidden at 0. Live type 0 shows the
  // reminder box and the other types show the ticket cards. Since the screen keeps the ticket,
  // choosing index 2, switching to type 0 and coming back still finds index 2 selected. The
  // reminder is passed along with the go-live tap as well, whatever type is selected.
  return (
    <div className={styles.panel} data-testid="pre-broadcast">
      <div className={styles.top}>
        <Bar>
          <img className={styles.logo} src={icons.logo} alt="" />
          <span className={styles.liveText}>{s.live}</span>
          <span className={styles.spacer} />
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Close"
            onClick={() => void vm.onExitBtnTap()}
          >
            <img src={icons.close} alt="" />
          </button>
        </Bar>
        <Bar>
          {cover ? (
            <button
              type="button"
              className={styles.cover}
              aria-label="Remove cover"
              onClick={() => vm.onImageRemove(0)}
            >
              <img
                className={styles.coverPicture}
                src={cover.id === LOCAL_COVER_ID ? cover.image : (pictureUrl(cover.image ?? '') ?? '')}
                alt=""
                data-testid="cover-picture"
              />
              <img className={styles.bin} src={icons.bin} alt="" />
            </button>
          ) : (
            <button
              type="button"
              className={styles.coverSlot}
              aria-label="Add cover"
              onClick={() => void vm.onImageAdd()}
            >
              <img src={icons.camera} alt="" />
            </button>
          )}
          <button
            type="button"
            className={styles.tagChip}
            data-testid="tag-chip"
            onClick={() => vm.onInterestTap()}
          >
            <span dir="auto">{`#${vm.liveTag ?? 'Live Tag'}`}</span>
            <img src={icons.rightArrow} alt="" />
          </button>
          <span className={styles.spacer} />
          <CameraAndMic vm={vm} />
        </Bar>
      </div>
      <div className={styles.countDownArea}>
        {vm.countDown !== 0 && (
          <div className={styles.countDown} data-testid="count-down">
            {vm.countDown}
          </div>
        )}
      </div>
      <div className={styles.row}>
        {listTypeLive.map((model, index) => (
          <LiveTypeCard
            key={model.title}
            model={model}
            selected={index === liveType}
            onTap={() => onLiveType(index)}
          />
        ))}
      </div>
      {liveType !== 0 ? (
        <div className={styles.row}>
          {listTicketLive.map((model, index) => (
            <LiveTicketCard
              key={`${model.title}-${index}`}
              model={model}
              selected={index === ticket}
              onTap={() => onTicket(index)}
            />
          ))}
        </div>
      ) : (
        <label className={styles.remind}>
          <input type="checkbox" checked={remind} onChange={(event) => onRemind(event.target.checked)} />
          <span className={styles.check} aria-hidden="true" />
          Remind your fans
        </label>
      )}
      <button type="button" className={styles.goLive} onClick={() => void vm.onGoLiveTap(remind)}>
        Go Live
      </button>
    </div>
  );
}

function LiveOverlay({ vm }: { vm: RandomStreamingScreenViewModel }) {
  const s = useS();
  // Subscribes to the screen size, so a resize redraws the overlay with new heights.
  const { height } = useRx(navigation.screenSize);
  const keyboard = useKeyboardHeight();
  // A height of 0 falls back to the window's own height, so the lists are not laid out for an
  // empty screen. The keyboard's height goes into the same calculation, which yields separate
  // heights for the gift animation, the gift list and the comments.
  const heights = overlayHeights(height || window.innerHeight, keyboard);
  // Counts as 0 while there is no room document yet. In English, 1,200 reads as 1.2K.
  const compact = (value: number | undefined) => formatNumber(value ?? 0, { notation: 'compact' });
  // `recentGifts` feeds two views: the animation layer, which is mounted only while there are
  // gifts, and the gift list above the comments, which stays mounted even when empty. The comment
  // field is controlled by the view model, so typed text has to pass through `setCommentText`
  // before it shows, and `onCommentSend` is called without the text.
  return (
    <>
      {vm.recentGifts.length > 0 && (
        <CommentGiftsAnimationListArea gifts={vm.recentGifts} height={heights.animation} />
      )}
      <div className={styles.live} data-testid="live-overlay">
        <div className={styles.top}>
          <Bar>
            <img className={styles.logo} src={icons.logo} alt="" />
            <span className={styles.liveText}>{s.live}</span>
            <button
              type="button"
              className={styles.viewers}
              data-testid="viewers"
              onClick={() => vm.onJoinuserTap()}
            >
              {`${compact(vm.roomDocument?.watchingCount)} ${s.viewers}`}
            </button>
            <span className={styles.spacer} />
            <button type="button" className={styles.end} onClick={() => vm.onEndBtnTap()}>
              {s.end}
            </button>
          </Bar>
          <Bar>
            <span className={styles.collected} data-testid="collected">
              {`💎 ${compact(vm.roomDocument?.collectedDiamond)} ${s.collected}`}
            </span>
            <span className={styles.spacer} />
            <CameraAndMic vm={vm} />
          </Bar>
        </div>
        <span className={styles.spacer} />
        <CommentGiftsListArea gifts={vm.recentGifts} height={heights.gifts} pictureUrl={pictureUrl} />
        {/* The viewer's own list: the same lines with the writer's level, and the newest only. */}
        <ViewerCommentList
          comments={vm.roomComments}
          keyOf={commentKey}
          height={heights.comments}
          pictureUrl={pictureUrl}
        />
        <BottomTextField
          text={vm.commentText}
          onChange={(text) => vm.setCommentText(text)}
          onSend={() => vm.onCommentSend()}
        />
      </div>
    </>
  );
}
