import { TintedIcon } from '../../common/widgets/tinted_icon';
import { TouchableOpacity } from '../../utils/touchable_opacity';
import styles from './button_circle.module.css';

/** The name of the search buttons: the catalogue has no text for a search. */
export const SEARCH_LABEL = 'Search';

export interface ButtonCircleProps {
  /** A packaged icon. */
  icon: string;
  onTap: () => void;
  /** The button's name for assistive technology. */
  label: string;
}

/** The round grey icon button of the app bars. */
export function ButtonCircle({ icon, onTap, label }: ButtonCircleProps) {
  return (
    <TouchableOpacity
      onTap={onTap}
      label={label}
      child={
        <span className={styles.circle}>
          <TintedIcon src={icon} color="#161616" width={16} height={16} />
        </span>
      }
    />
  );
}
