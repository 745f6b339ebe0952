import bellSvg from '../../../assets/icons/bell.svg?raw';
import searchSvg from '../../../assets/icons/search.svg?raw';
import { Icon, packagedIcon, type PackagedIcon } from '../../common/widgets/packaged_icon';
import { TouchableOpacity } from '../../utils/touchable_opacity';
import styles from './button_circle.module.css';

/** The name of the search buttons: the catalogue has no text for a search. */
export const SEARCH_LABEL = 'Search';

/** The icons the tabs' round buttons show. */
export const bellIcon = packagedIcon(bellSvg);
export const searchIcon = packagedIcon(searchSvg);

export interface ButtonCircleProps {
  /** A packaged icon, drawn in the button's dark grey. */
  icon: PackagedIcon;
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
          <Icon icon={icon} color="#161616" width={16} height={16} />
        </span>
      }
    />
  );
}
