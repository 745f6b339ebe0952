/*
 * Draws two kinds of selectable card and a sheet of interest chips. None of them keeps state: the
 * parent passes in what is selected or offered, and taps go back to it through callbacks. A card's
 * highlight therefore changes only when the parent renders it again with a new `selected`.
 */
import type { Interest } from '../../../model/user/registration_user_data';
import { TouchableOpacity } from '../../../utils/touchable_opacity';
import type { LiveTicketModel, LiveTypeModel } from '../random_streaming_screen_view_model';
import { assetPicture, icons } from './assets';
import styles from './live_pickers.module.css';

export function LiveTypeCard({
  model,
  onTap,
  selected,
}: {
  model: LiveTypeModel;
  onTap: () => void;
  selected: boolean;
}) {
  // Matched by exact path: 'assets/icons/user.png' gives the packaged user SVG, while an empty or
  // unlisted path gives undefined and the card shows its title alone.
  const picture = assetPicture(model.image);
  return (
    <TouchableOpacity
      onTap={onTap}
      child={
        <div
          className={`${styles.typeCard} ${selected ? styles.typeSelected : ''}`}
          data-testid="live-type-card"
          aria-pressed={selected}
        >
          {model.image && picture && <img src={picture} alt="" className={styles.typeIcon} />}
          <span>{model.title}</span>
        </div>
      }
    />
  );
}

/**
 * Reads only `title` from the model; the diamond is the same for each ticket.
 */
export function LiveTicketCard({
  model,
  onTap,
  selected,
}: {
  model: LiveTicketModel;
  onTap: () => void;
  selected: boolean;
}) {
  return (
    <TouchableOpacity
      onTap={onTap}
      child={
        <div
          className={`${styles.ticketCard} ${selected ? styles.ticketSelected : ''}`}
          data-testid="live-ticket-card"
          aria-pressed={selected}
        >
          <img src={icons.diamond} alt="" className={styles.ticketIcon} />
          <span>{model.title}</span>
        </div>
      }
    />
  );
}

export interface BottomTicketShirtProps {
  /**
   * Undefined is drawn like an empty list: the close button with no chips.
   */
  readonly interests?: readonly Interest[];
  /**
   * Gets the id as a string, so 7 arrives as "7"; a missing id or title arrives as ''.
   */
  readonly onUpdateInterestTap: (id: string, title: string) => void;
  /**
   * Run by the close button only; a chip tap does not call it, so closing after a choice is up to
   * the parent.
   */
  readonly onClose: () => void;
}

/** The tag sheet: one chip per interest the server offers. */
export function BottomTicketShirt({ interests, onUpdateInterestTap, onClose }: BottomTicketShirtProps) {
  return (
    <div className={styles.sheet} data-testid="tag-sheet">
      <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
        ×
      </button>
      <div className={styles.grid}>
        {(interests ?? []).map((interest) => (
          <button
            key={interest.id ?? interest.title}
            type="button"
            className={styles.chip}
            onClick={() => onUpdateInterestTap(String(interest.id ?? ''), interest.title ?? '')}
          >
            #{interest.title}
          </button>
        ))}
      </div>
    </div>
  );
}
