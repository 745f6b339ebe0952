/*
 * Draws the dashboard's navigation row from the items it is given. The shown tab is the parent's
 * state: a tap sends the item's index up through onTap, and the highlight moves once currentIndex
 * comes back changed.
 */
import { Icon } from '../../common/widgets/packaged_icon';
import { TouchableOpacity } from '../../utils/touchable_opacity';
import styles from './bottom_bar.module.css';
import type { BottomBarItem } from './dashboard_screen_view_model';

const SELECTED = '#e4dd19';
const UNSELECTED = '#bababa';
const ICON_SIZE = 24;

export interface BottomBarProps {
  currentIndex: number;
  onTap: (index: number) => void;
  items: readonly BottomBarItem[];
}

/** The dashboard's five items, spread evenly; the shown tab's item in yellow. */
export function BottomBar({ currentIndex, onTap, items }: BottomBarProps) {
  return (
    <nav className={styles.bar} data-testid="bottom-bar">
      {items.map((item) => iconBox(item, currentIndex, onTap, ICON_SIZE, ICON_SIZE))}
    </nav>
  );
}

/**
 * Called as a plain function inside map, not mounted as a component, so the key sits on the div it
 * returns.
 */
function iconBox(
  { icon, label, index }: BottomBarItem,
  currentIndex: number,
  onTap: (index: number) => void,
  height: number,
  width: number,
) {
  // Compares the item's own index field, not its place in the array.
  const color = index === currentIndex ? SELECTED : UNSELECTED;
  return (
    <div key={index} className={styles.item} data-selected={index === currentIndex || undefined}>
      <TouchableOpacity
        onTap={() => onTap(index)}
        child={
          <span className={styles.box}>
            <Icon icon={icon} color={color} width={width} height={height} />
            <span className={styles.label} style={{ color }}>
              {label}
            </span>
          </span>
        }
      />
    </div>
  );
}
