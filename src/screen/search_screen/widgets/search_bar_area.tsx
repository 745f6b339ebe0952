/*
 * Shows the top of the member search in one of two layouts, picked by whether an interest title is
 * set. Without one, back button and keyword field share a row above the chips; with one, a band
 * carries the title and its own back button, and the chips go away. It holds no state: the props
 * bring the values in and the callbacks carry the taps and text out.
 */
import { BackCircleButton } from '../../../common/widgets/back_circle_button';
import type { Interest } from '../../../model/user/registration_user_data';
import { SearchField } from '../../../platform/navigation/search_field';
import styles from './search_bar_area.module.css';

export interface SearchBarAreaProps {
  keyword: string;
  selectedInterestTitle: string;
  interestList: readonly Interest[];
  onBackBtnTap: () => void;
  onSearchingUser: (text: string) => void;
  onTabSelect: (interest: Interest) => void;
}

/** The member search's bar: the keyword field with the back button and the chips, or the chosen interest. */
export function SearchBarArea(props: SearchBarAreaProps) {
  const { selectedInterestTitle, interestList, onBackBtnTap, onTabSelect } = props;
  const back = <BackCircleButton onTap={onBackBtnTap} />;
  // An empty title means no interest is chosen, the same test the view model uses for its back
  // button and its searches.
  if (selectedInterestTitle !== '') {
    return (
      <div className={styles.area}>
        <div className={styles.band} data-testid="chosen-interest">
          <BackCircleButton className={styles.bandBack} onTap={onBackBtnTap} />
          <span className={styles.bandTitle}>{selectedInterestTitle}</span>
        </div>
        <div className={styles.row}>
          <KeywordField {...props} />
        </div>
      </div>
    );
  }
  // Chip keys include the position, so two interests without an id still get different keys, such
  // as "0-undefined" and "1-undefined".
  return (
    <div className={styles.area}>
      <div className={styles.row}>
        {back}
        <KeywordField {...props} />
      </div>
      <div className={styles.chips}>
        {interestList.map((interest, position) => (
          <button
            key={`${position}-${interest.id}`}
            type="button"
            className={styles.chip}
            data-testid="interest-chip"
            onClick={() => onTabSelect(interest)}
          >
            {interest.title}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The shown text is the model's keyword, so it survives the switch between the two layouts.
 */
function KeywordField({ keyword, onSearchingUser }: SearchBarAreaProps) {
  return (
    <SearchField value={keyword} onChange={onSearchingUser} placeholder="Searching..." label="Searching..." />
  );
}
