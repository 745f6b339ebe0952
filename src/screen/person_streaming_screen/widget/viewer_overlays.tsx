/** The controls over a viewer room: top bar, comment bar, comments, banner, gift lines and the gift animation. */
import { memo, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

import addFriendIcon from '../../../../assets/icons/add_friend.svg';
import addIcon from '../../../../assets/icons/add.svg';
import closeIcon from '../../../../assets/icons/close.svg';
import eyeIcon from '../../../../assets/icons/ic_eye.svg';
import giftIcon from '../../../../assets/icons/gift.svg';
import levelIcon from '../../../../assets/icons/level.svg';
import shareIcon from '../../../../assets/icons/share.svg';
import tickIcon from '../../../../assets/icons/tick_mark.svg';
import waveIcon from '../../../../assets/icons/wave.svg';
import { GiftCount, prepareGiftCount } from '../../../common/widgets/gift_count';
import { pictureClass } from '../../../common/widgets/picture_class';
import { useS } from '../../../generated/l10n';
import type { LiveStreamComment, LiveStreamUser } from '../../../model/chat_and_live_stream/live_records';
import type { Gifts } from '../../../model/wallet/setting';
import { clock } from '../../../platform/core/clock';
import { AppRes } from '../../../utils/app_res';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import { giftFile, giftLinePicture, giftPicture } from '../../random_streming_screen/widget/assets';
import { MemberPicture } from '../../random_streming_screen/widget/overlay_controls';
import { giftMotion, type GiftMotion } from './gift_motion';
import { bannerIcon, compactCount, rowsInView, type BannerIcon } from './viewer_layout';
import styles from './viewer_overlays.module.css';

/** A picture under the server's storage folder, or null for none. */
export type PictureUrl = (path: string | null | undefined) => string | null;

export interface PersonTopBarAreaProps {
  readonly room: LiveStreamUser | null;
  readonly isFollower: boolean;
  readonly pictureUrl: PictureUrl;
  readonly onUserTap: () => void;
  readonly onFollowTap: () => void;
  readonly onJoinuserTap: () => void;
}

/**
 * The host's pill with the follow button, the viewer count, and the host's member number: of the room, only
 * the fields `sameTopBar` compares.
 */
export function PersonTopBarArea({
  room,
  isFollower,
  pictureUrl,
  onUserTap,
  onFollowTap,
  onJoinuserTap,
}: PersonTopBarAreaProps) {
  return (
    <div className={styles.topBar} data-testid="person-top-bar">
      <div className={styles.topRow}>
        <div className={styles.pill}>
          <button type="button" className={styles.hostPictureButton} onClick={onUserTap} aria-label="Host">
            <MemberPicture src={pictureUrl(room?.userImage)} className={styles.hostPicture} />
          </button>
          <button type="button" className={styles.hostTexts} onClick={onUserTap}>
            <span className={styles.hostName}>
              <span className={styles.ellipsis} dir="auto" data-testid="host-name">
                {room?.fullName ?? ''}
              </span>
              {room?.isVerified === true && (
                <span className={styles.tick} data-testid="verified-tick">
                  <img src={tickIcon} alt="" />
                </span>
              )}
            </span>
            <span
              className={styles.followers}
            >{`${AppRes.numberFormat(room?.follower ?? 0)} Followers`}</span>
          </button>
          {isFollower ? (
            <span className={styles.following} data-testid="following">
              Following
            </span>
          ) : (
            <TouchableOpacity
              onTap={onFollowTap}
              child={
                <span className={styles.follow} role="button" data-testid="follow-button">
                  <img src={addIcon} alt="" />
                  Follow
                </span>
              }
            />
          )}
        </div>
        <TouchableOpacity
          onTap={onJoinuserTap}
          child={
            <span className={styles.watching} role="button" data-testid="watching-count">
              <img src={eyeIcon} alt="" />
              {compactCount(room?.watchingCount)}
            </span>
          }
        />
      </div>
      <div className={styles.memberNumber} data-testid="host-number">
        {AppRes.hideLastFourCharacters(String(room?.userId ?? ''))}
      </div>
    </div>
  );
}

export interface ViewerCommentBarProps {
  readonly text: string;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onGift: () => void;
  readonly onClose: () => void;
}

/** The viewer's comment bar: the field, then send, gift and close. */
export function ViewerCommentBar({ text, onChange, onSend, onGift, onClose }: ViewerCommentBarProps) {
  const s = useS();
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <div className={styles.commentBar} onClick={(event) => event.stopPropagation()}>
      <textarea
        ref={field}
        className={styles.commentField}
        rows={Math.min(5, Math.max(1, text.split('\n').length))}
        placeholder={s.comment}
        value={text}
        onChange={(event) => onChange(event.target.value)}
        data-testid="comment-field"
      />
      <span className={styles.barSpace} />
      <button
        type="button"
        className={styles.sendButton}
        aria-label="Send"
        data-testid="send-comment"
        onClick={() => {
          onSend();
          field.current?.blur();
        }}
      >
        <img src={shareIcon} alt="" />
      </button>
      <button
        type="button"
        className={styles.giftButton}
        aria-label="Gift"
        data-testid="gift-button"
        onClick={onGift}
      >
        <img src={giftIcon} alt="" />
      </button>
      <button
        type="button"
        className={styles.closeButton}
        aria-label="Close"
        data-testid="close-room"
        onClick={onClose}
      >
        <img src={closeIcon} alt="" />
      </button>
    </div>
  );
}

/**
 * The lowest a comment line or a gift line can be (its picture or box and its padding), for how many
 * lines fill a list's height.
 */
const COMMENT_ROW_MIN = 38;
const GIFT_ROW_MIN = 52;
/** Lines drawn beyond the height at the newest line, for a drag back to start on; the rest follow it. */
const DRAG_BACK_ROWS = 3;
/** Comment lines, each on a layer of its own, are taken off eight at a time, not one at each new comment. */
const COMMENT_DROP_ROWS = 8;

interface FadingListProps<T> {
  /** Newest first. */
  readonly rows: readonly T[];
  readonly rowMin: number;
  readonly height: number;
  readonly testId: string;
  /** A row; in a grouped list, `slot` is its place in its box from the newest, and `newest` tells the newest box. */
  readonly draw: (row: T, slot: number, newest: boolean) => ReactNode;
  /**
   * The rows that came in together share a group, drawn in one box of `className`; newer rows have newer
   * groups. Without it each row stands alone.
   */
  readonly group?: { readonly of: (row: T) => number; readonly className: string };
  /**
   * How many rows past the least it draws a list keeps before it drops them together: taking a line that is
   * a layer of its own off the page costs about as much as drawing one, much of it once for all taken off.
   */
  readonly dropTogether?: { readonly rows: number; readonly keyOf: (row: T) => string };
}

/**
 * A list that runs from the bottom up, its top 30 % fading out. It scrolls back to its older lines when
 * they overflow; at either end a swipe goes on to the pager, so it still turns the page. At its newest
 * line it draws what fills it and a few more to drag back into; once dragged back, all its lines.
 */
function FadingList<T>({ rows, rowMin, height, testId, draw, group, dropTogether }: FadingListProps<T>) {
  const [scrolledBack, setScrolledBack] = useState(false);
  // Whole pixels: at a fractional height the browser finds a sliver left to scroll at the newest line
  // and keeps the swipe there, so it would never reach the pager.
  const whole = Math.max(0, Math.floor(height));
  // The oldest row drawn, by key: rows past the least a list draws stay until `dropTogether` of them gathered.
  const [oldest, setOldest] = useState<string | undefined>(undefined);
  const least = rowsInView(whole, rowMin) + DRAG_BACK_ROWS;
  const at =
    dropTogether && oldest !== undefined ? rows.findIndex((row) => dropTogether.keyOf(row) === oldest) : -1;
  const shown = scrolledBack
    ? rows
    : rows.slice(0, dropTogether && at >= least && at < least + dropTogether.rows ? at + 1 : least);
  const last = dropTogether && !scrolledBack ? shown.at(-1) : undefined;
  if (last !== undefined && dropTogether?.keyOf(last) !== oldest) setOldest(dropTogether?.keyOf(last));
  return (
    // The box holds the list's place in the room, so a new line lays out the list alone.
    <div className={styles.fadingBox} style={{ height: whole }}>
      <div
        className={styles.fading}
        data-testid={testId}
        // Reversed: 0 is the newest line, older ones lie below 0.
        onScroll={(event) => setScrolledBack(event.currentTarget.scrollTop < -1)}
      >
        <div className={styles.fromBottom}>
          {group ? drawGroups(shown, draw, group) : shown.map((row) => draw(row, 0, false)).reverse()}
        </div>
      </div>
    </div>
  );
}

/**
 * The rows oldest first, each run of one group in its own box. Boxes are keyed by their place from the newest
 * and rows by theirs in the box, so the lines a busy tick brings take over the elements of the lines they push
 * out instead of the page building new ones and dropping the old; the newest box slides in at each newer group.
 */
function drawGroups<T>(
  rows: readonly T[],
  draw: FadingListProps<T>['draw'],
  group: NonNullable<FadingListProps<T>['group']>,
): ReactNode[] {
  const runs: T[][] = [];
  for (const row of rows) {
    const run = runs.at(-1);
    if (run && group.of(run[0]) === group.of(row)) run.push(row);
    else runs.push([row]);
  }
  return runs
    .map((run, place) => (
      <GroupBox key={place} of={group.of(run[0])} slides={place === 0} className={group.className}>
        {run.map((row, slot) => draw(row, slot, place === 0)).reverse()}
      </GroupBox>
    ))
    .reverse();
}

/** The banner's slide, played by the newest box of a grouped list each time a newer group comes to it. */
const SLIDE_IN: Keyframe[] = [
  { transform: 'translateX(-40px)', opacity: 0 },
  { transform: 'none', opacity: 1 },
];

function GroupBox({
  of,
  slides,
  className,
  children,
}: {
  of: number;
  slides: boolean;
  className: string;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!slides || !element || typeof element.animate !== 'function') return;
    element.animate(SLIDE_IN, { duration: 900, easing: 'ease-out', fill: 'backwards' });
  }, [of, slides]);
  return (
    <div ref={box} className={className}>
      {children}
    </div>
  );
}

export interface ViewerCommentListProps {
  /** Newest first. */
  readonly comments: readonly LiveStreamComment[];
  /** The key of a line, the same for as long as it is listed, so a new line draws only itself. */
  readonly keyOf: (line: LiveStreamComment) => string;
  readonly height: number;
  readonly pictureUrl: PictureUrl;
}

/** The room's newest comments, newest at the bottom, with the writer's level when known. */
export const ViewerCommentList = memo(function ViewerCommentList({
  comments,
  keyOf,
  height,
  pictureUrl,
}: ViewerCommentListProps) {
  return (
    <FadingList
      rows={comments}
      rowMin={COMMENT_ROW_MIN}
      height={height}
      testId="comment-list"
      dropTogether={{ rows: COMMENT_DROP_ROWS, keyOf }}
      draw={(line) => <CommentLine key={keyOf(line)} line={line} pictureUrl={pictureUrl} />}
    />
  );
});

const CommentLine = memo(function CommentLine({
  line,
  pictureUrl,
}: {
  line: LiveStreamComment;
  pictureUrl: PictureUrl;
}) {
  return (
    <div className={styles.comment} data-testid="comment-line">
      <MemberPicture src={pictureUrl(line.userImage)} className={styles.commentPicture} />
      <div className={styles.bubble}>
        <div className={styles.commentHead}>
          {line.level !== undefined && line.level !== null && (
            <span className={styles.level}>
              <img src={levelIcon} alt="" />
              {line.level}
            </span>
          )}
          <span className={styles.commentName} dir="auto">
            {line.userName ?? ''}
          </span>
        </div>
        {line.commentType === 'msg' ? (
          <div className={styles.commentText} dir="auto">
            {line.comment ?? ''}
          </div>
        ) : (
          <div className={styles.commentImageBox}>
            <MemberPicture src={pictureUrl(line.comment)} className={styles.commentImage} />
          </div>
        )}
      </div>
    </div>
  );
});

const BANNER_ICONS: Readonly<Record<BannerIcon, string>> = {
  wave: waveIcon,
  gift: giftIcon,
  addFriend: addFriendIcon,
};

/** The banner: only the oldest queued line, sliding in when it first shows. */
export const NotificationListArea = memo(function NotificationListArea({
  lines,
}: {
  lines: readonly string[];
}) {
  const first = lines[0];
  const icon = first === undefined ? null : bannerIcon(first);
  return (
    <div className={styles.banner} data-testid="banner">
      {first !== undefined && (
        <div className={styles.bannerLine} key={`${lines.length}-${first}`} data-testid="banner-line">
          <span className={styles.bannerIcon}>{icon && <img src={BANNER_ICONS[icon]} alt="" />}</span>
          <span className={styles.bannerText}>{first}</span>
        </div>
      )}
    </div>
  );
});

/** A gift line's identity: a line sent again has a new time, so it shows (and slides in) again. */
const giftLineKey = (line: LiveStreamComment) => `${line.userName}-${line.giftName}-${line.id}`;

/**
 * One recent gift line; it slides in with the lines that came with it (`CommentGiftsListArea`), its count
 * growing in while it is in the newest box.
 */
export const Item = memo(function Item({
  line,
  pictureUrl,
  entering,
}: {
  line: LiveStreamComment;
  pictureUrl: PictureUrl;
  entering: boolean;
}) {
  const s = useS();
  const picture = linePicture(line.giftType, line.comment, line.giftTumb);
  const sender = pictureUrl(line.userImage);
  const count = line.giftCount;
  return (
    <div className={styles.giftLine} data-testid="gift-line">
      <div className={styles.giftBox}>
        {/* A picture that failed shows the placeholder for that picture only, not the next line's. */}
        <MemberPicture key={sender ?? ''} src={sender} className={styles.giftSender} />
        <div className={styles.giftTexts}>
          <div className={styles.ellipsis} dir="auto">
            {line.userName ?? ''}
          </div>
          <div className={styles.ellipsis}>{`${s.giftsSent} ${line.giftName ?? ''}`}</div>
        </div>
        {picture && <span className={`${styles.giftPicture} ${pictureClass(picture)}`} />}
      </div>
      {count !== undefined && count !== null && count !== 1 && (
        <GiftCount key={giftLineKey(line)} count={count} entering={entering} />
      )}
    </div>
  );
});

/** What a line shows of a gift sent: its picture, or the still of an animated one. */
const linePicture = (
  type: string | null | undefined,
  image: string | null | undefined,
  thumb: string | null | undefined,
) => giftLinePicture((type === 'image' ? image : thumb) ?? undefined);

/**
 * Readies what the room's gifts show before the first of them comes: the style rule of each line picture and
 * the picture decoded, the motion of each animated gift and its still decoded (when the page is idle), and
 * the face of the lines' counts. Met first in a busy room's first tick, they were all ruled, read and decoded
 * in one frame.
 */
export function prepareGiftLines(gifts: readonly Gifts[]): void {
  if (gifts.length > 0) prepareGiftCount();
  for (const gift of gifts) {
    const picture = linePicture(gift.gift_type, gift.image, gift.image_thumb);
    if (picture) {
      pictureClass(picture);
      keepDecoded(picture);
    }
    const animated = gift.gift_type === 'gif' ? gift.image : null;
    if (animated && giftPicture(animated)) {
      clock.idle(PREPARE_WAIT_MS, () => {
        const still = motionOf(animated)?.still;
        if (still) keepDecoded(still);
      });
    }
  }
}

/** Pictures decoded once and kept, so a line or a showing draws them without reading them again. */
const decoded = new Map<string, HTMLImageElement>();

function keepDecoded(url: string): void {
  if (decoded.has(url) || typeof Image !== 'function') return;
  const image = new Image();
  image.src = url;
  decoded.set(url, image);
  // Where the page cannot decode ahead, the picture is read at its first showing, as before.
  if (typeof image.decode === 'function') image.decode().catch(() => {});
}

/** How long the motion of an animated gift waits at most for the page to be idle. */
const PREPARE_WAIT_MS = 1_000;

export interface CommentGiftsListAreaProps {
  readonly gifts: readonly LiveStreamComment[];
  readonly height: number;
  readonly pictureUrl: PictureUrl;
}

/** When each gift line first came to the list: lines that came in one update share the number. */
const giftArrivals = new WeakMap<LiveStreamComment, number>();
let giftUpdates = 0;

function stampArrivals(gifts: readonly LiveStreamComment[]): void {
  const update = ++giftUpdates;
  for (const line of gifts) if (!giftArrivals.has(line)) giftArrivals.set(line, update);
}

const GIFT_GROUP = {
  of: (line: LiveStreamComment) => giftArrivals.get(line) ?? 0,
  className: styles.giftGroup,
};

/**
 * Every gift line of the last ten seconds, newest at the bottom. The lines that came together (one tick
 * of the window brings many in a busy room) slide in over 900 ms as one box, one animation for them all.
 */
export const CommentGiftsListArea = memo(function CommentGiftsListArea({
  gifts,
  height,
  pictureUrl,
}: CommentGiftsListAreaProps) {
  useMemo(() => stampArrivals(gifts), [gifts]);
  return (
    <FadingList
      rows={gifts}
      rowMin={GIFT_ROW_MIN}
      height={height}
      testId="gift-lines"
      group={GIFT_GROUP}
      draw={(line, slot, newest) => <Item key={slot} line={line} pictureUrl={pictureUrl} entering={newest} />}
    />
  );
});

/** The newest recent gift full screen, when it is an animated one. */
export const CommentGiftsAnimationListArea = memo(function CommentGiftsAnimationListArea({
  gifts,
  height,
}: {
  gifts: readonly LiveStreamComment[];
  height: number;
}) {
  const newest = gifts[0];
  const name = newest?.giftType === 'gif' ? newest.comment : undefined;
  const picture = giftPicture(name);
  return (
    <div className={styles.animationArea} style={{ height: Math.max(0, height) }} aria-hidden="true">
      {name && picture && <GiftAnimation key={`${newest?.id}`} name={name} picture={picture} />}
    </div>
  );
});

const GIFT_TEXTS = import.meta.glob<string>('../../../../assets/images/gifts/*.svg', {
  eager: true,
  import: 'default',
  query: '?raw',
});
const motions = new Map<string, GiftMotion | null>();

/** The motion of the packaged animated gift `name`, read once; null when it is played as it is. */
function motionOf(name: string): GiftMotion | null {
  const file = giftFile(name);
  if (!motions.has(file)) {
    const text = GIFT_TEXTS[`../../../../assets/images/gifts/${file}`];
    motions.set(file, text ? giftMotion(text) : null);
  }
  return motions.get(file) ?? null;
}

/**
 * An animated gift as wide as the screen and half as high, covering that box: its still drawing moved as
 * one layer, which the compositor plays without the page drawing it again; a picture whose motion cannot
 * be read so is shown as it is.
 */
function GiftAnimation({ name, picture }: { name: string; picture: string }) {
  const motion = motionOf(name);
  const still = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const element = still.current;
    if (!motion || !element || typeof element.animate !== 'function') return;
    const playing = motion.motions.map(({ keyframes, duration, iterations }) =>
      element.animate(keyframes, { duration, iterations }),
    );
    return () => playing.forEach((animation) => animation.cancel());
  }, [motion]);
  if (!motion) {
    return <img className={styles.animation} src={picture} alt="" data-testid="gift-animation" />;
  }
  return (
    <div className={styles.animationBox}>
      <div className={styles.animationDrawing} style={{ '--aspect': motion.aspect } as CSSProperties}>
        <img
          ref={still}
          className={styles.animationStill}
          style={{ transformOrigin: motion.origin }}
          src={motion.still}
          alt=""
          data-testid="gift-animation"
        />
      </div>
    </div>
  );
}
