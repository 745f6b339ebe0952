import { TouchableOpacity } from '../../../utils/touchable_opacity';
import type { CategoryChip } from '../category_model';
import styles from './category_card.module.css';

/** The packaged pictures a chip may name, by their path in the app ("assets/images/interests/music.svg"). */
const PACKAGED = import.meta.glob<string>(
  ['../../../../assets/images/interests/*.svg', '../../../../assets/icons/ic_fire.svg'],
  { eager: true, query: '?url', import: 'default' },
);

/** The address of a packaged picture named by its path; null for a name that is no packaged picture. */
export function packagedPicture(path: string): string | null {
  return path ? (PACKAGED[`../../../../${path}`] ?? null) : null;
}

export interface CategoryCardProps {
  chip: CategoryChip;
  onTap: () => void;
  selected: boolean;
}

/** A category chip: its icon, when it names a packaged picture, then its title; yellow when chosen. */
export function CategoryCard({ chip, onTap, selected }: CategoryCardProps) {
  const icon = packagedPicture(chip.image);
  return (
    <TouchableOpacity
      onTap={onTap}
      child={
        <span
          className={selected ? `${styles.card} ${styles.selected}` : styles.card}
          data-testid="category-chip"
          data-selected={selected || undefined}
        >
          {icon ? <img className={styles.icon} src={icon} alt="" /> : null}
          {chip.title}
        </span>
      }
    />
  );
}
