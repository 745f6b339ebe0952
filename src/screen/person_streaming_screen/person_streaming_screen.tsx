import { memo, useContext, useEffect, type ReactNode } from 'react';

import { EmptyWalletDialog } from '../../common/widgets/confirmation_dialog';
import { S, useS } from '../../generated/l10n';
import type { LiveStreamUser } from '../../model/chat_and_live_stream/live_records';
import { navigation } from '../../platform/navigation/navigation_service';
import { RouteContext, useBackInterceptor } from '../../platform/navigation/route_context';
import { useRx } from '../../platform/navigation/rx';
import { services } from '../../platform/services';
import { useFrameSignal } from '../../platform/view_model/frame_signal';
import { useViewModel } from '../../platform/view_model/use_view_model';
import { openDiamondShop } from '../bottom_diamond_shop/open_diamond_shop';
import { ReverseSwipeDialog } from '../explore_screen/reverse_swipe_dialog';
import { overlayHeights, storageUrl } from '../random_streming_screen/widget/room_layout';
import { useKeyboardHeight, useRoomStatusBar, VideoGrid } from '../random_streming_screen/widget/room_views';
import { ROUTE_ARGUMENT, routes } from '../routes/routes';
import styles from './person_streaming_screen.module.css';
import {
  PersonStreamingScreenViewModel,
  viewerRoomDeps,
  type ViewerRoomOverlays,
} from './person_streaming_screen_view_model';
import { GiftSheetContent } from './room_sheets';
import {
  CommentGiftsAnimationListArea,
  CommentGiftsListArea,
  NotificationListArea,
  PersonTopBarArea,
  prepareGiftLines,
  ViewerCommentBar,
  ViewerCommentList,
  type PictureUrl,
} from './widget/viewer_overlays';
import { BottomJoineduserShirt } from './widgets/bottom_joineduser_shit';

const pictureUrl: PictureUrl = (path) => (path ? storageUrl(services().settings.serverBaseUrl, path) : null);

const overlayViews: ViewerRoomOverlays = {
  priceDialog: (entry, onContinue, onCancel) => (
    <ReverseSwipeDialog
      title1={S.current.liveCap}
      title2={S.current.streamCap}
      price={String(entry.price)}
      description={entry.description}
      coinWallet={entry.walletCoin}
      showAutoCheckbox
      onContinue={onContinue}
      onCancel={onCancel}
    />
  ),
  emptyWallet: (walletCoin, onContinue, onCancel) => (
    <EmptyWalletDialog walletCoin={walletCoin} onContinueTap={onContinue} onCancelTap={onCancel} />
  ),
  openDiamondShop: () => openDiamondShop(),
  giftSheet: (room) => (
    <GiftSheetContent controller={room.bottomController} props={() => room.giftSheetProps()} />
  ),
  audienceSheet: (joined, topSpenders) => (
    <BottomJoineduserShirt joinedUsers={joined} topSpenders={topSpenders} />
  ),
};

/** The room's model for the screen of `routeKey`, closing or replacing that screen (the whole pager). */
export function useViewerRoom(
  routeKey: number,
  routeArgs: Record<string, unknown>,
  page: { channel?: string; liveStreamUser?: LiveStreamUser; position?: number },
): PersonStreamingScreenViewModel {
  return useViewModel(
    () =>
      new PersonStreamingScreenViewModel(
        page,
        overlayViews,
        viewerRoomDeps(
          routeArgs,
          () => navigation.closeRoute(routeKey),
          (userId) => void routes.replaceRoute(routeKey, 'UserDetailScreen', { [ROUTE_ARGUMENT]: userId }),
        ),
      ),
  );
}

/*
 * The parts of the room that change under a busy live, each bound to its own signal of the model, so a
 * comment redraws the comment list, a gift the gift layer and a count the top bar, and nothing else.
 */

const RoomTopBar = memo(function RoomTopBar({
  vm,
  isFollower,
}: {
  vm: PersonStreamingScreenViewModel;
  isFollower: boolean;
}) {
  useFrameSignal(vm.parts.topBar);
  return (
    <PersonTopBarArea
      room={vm.liveStreamUser}
      isFollower={isFollower}
      pictureUrl={pictureUrl}
      onUserTap={() => vm.onUserTap()}
      onFollowTap={() => void vm.onFollowTap()}
      onJoinuserTap={() => vm.onJoinuserTap()}
    />
  );
});

interface RoomPartProps {
  readonly vm: PersonStreamingScreenViewModel;
  readonly height: number;
}

/** A part of the room in `height`, drawn again only when the model's signal `part` tells of a change. */
function roomPart(
  part: keyof PersonStreamingScreenViewModel['parts'],
  draw: (vm: PersonStreamingScreenViewModel, height: number) => ReactNode,
) {
  return memo(function RoomPart({ vm, height }: RoomPartProps) {
    useFrameSignal(vm.parts[part]);
    return draw(vm, height);
  });
}

const RoomComments = roomPart('comments', (vm, height) => (
  <ViewerCommentList
    comments={vm.roomComments}
    keyOf={vm.commentKey}
    height={height}
    pictureUrl={pictureUrl}
  />
));

const RoomGiftLines = roomPart('gifts', (vm, height) => (
  <CommentGiftsListArea gifts={vm.recentGifts} height={height} pictureUrl={pictureUrl} />
));

const RoomGiftAnimation = roomPart('gifts', (vm, height) =>
  vm.recentGifts.length > 0 ? <CommentGiftsAnimationListArea gifts={vm.recentGifts} height={height} /> : null,
);

export interface ViewerRoomViewProps {
  readonly vm: PersonStreamingScreenViewModel;
  /** The pager's pages show the banner line; the single room does not. */
  readonly withBanner: boolean;
}

/**
 * Lets go of a caret that a tap left in text nobody edits (the tile that opened the room, the room itself): it
 * shows nothing, yet while it is there the browser measures it at every frame, and a busy room draws many.
 */
function dropCaret(): void {
  const active = document.activeElement;
  const editing =
    active instanceof HTMLInputElement ||
    active instanceof HTMLTextAreaElement ||
    (active instanceof HTMLElement && active.isContentEditable);
  const selection = document.getSelection();
  if (selection?.type === 'Caret' && !editing) selection.removeAllRanges();
}

/** One room, back to front: the video, the gift animation, then the overlay column. */
export function ViewerRoomView({ vm, withBanner }: ViewerRoomViewProps) {
  const s = useS();
  const { height } = useRx(navigation.screenSize);
  const keyboard = useKeyboardHeight();
  const heights = overlayHeights(height || window.innerHeight, keyboard);
  useRoomStatusBar();
  useEffect(dropCaret, []);
  useEffect(() => prepareGiftLines(vm.giftCatalogue), [vm.giftCatalogue]);
  return (
    <div
      className={styles.room}
      data-testid="viewer-room"
      data-status={vm.status}
      data-entry={vm.entry}
      data-channel={vm.channel}
      onClick={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        dropCaret();
      }}
    >
      <VideoGrid client={vm.engine} uids={vm.broadcastView()} />
      <RoomGiftAnimation vm={vm} height={heights.animation} />
      <div className={styles.column}>
        <RoomTopBar vm={vm} isFollower={vm.isFollower} />
        <div className={styles.space} />
        <div className={withBanner ? undefined : styles.giftsEntrance}>
          <RoomGiftLines vm={vm} height={heights.gifts} />
        </div>
        <div className={styles.gap} />
        <RoomComments vm={vm} height={heights.comments} />
        {withBanner ? <NotificationListArea lines={vm.eventLines} /> : <div className={styles.gap} />}
        <ViewerCommentBar
          text={vm.commentText}
          onChange={(text) => vm.setCommentText(text)}
          onSend={() => vm.onCommentSend()}
          onGift={() => vm.onGiftBtnTap()}
          onClose={() => vm.onExitTap()}
        />
        <div className={styles.gap} />
      </div>
      {vm.status === 'ended' && (
        <div className={styles.ended} data-testid="live-ended">
          <div className={styles.endedCard}>
            <div className={styles.endedName} dir="auto">
              {vm.liveStreamUser?.fullName ?? ''}
            </div>
            <div>{s.liveStreamEnded}</div>
            <button type="button" className={styles.endedClose} onClick={() => vm.onExitTap()}>
              {s.cancel}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

/** One host's room alone, opened from a member's profile; its route arguments name the room. */
export function PersonStreamingScreen() {
  const { key, args } = useContext(RouteContext);
  const vm = useViewerRoom(key, args, {});
  useEffect(() => vm.settle(), [vm]);
  // The system back leaves the room the way its close button does.
  useBackInterceptor(() => {
    vm.onExitTap();
    return false;
  });
  return <ViewerRoomView vm={vm} withBanner={false} />;
}
