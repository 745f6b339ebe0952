import styles from './audience_sheet.module.css';
import { TabChip } from './tab_chip';

export interface CategoryAudienCardProps {
  title: string;
  onTap: () => void;
  isSelected: boolean;
}

/** A tab of the audience sheet: its title in dark grey, underlined in yellow when chosen. */
export function CategoryAudienCard({ title, onTap, isSelected }: CategoryAudienCardProps) {
  return (
    <TabChip
      title={title}
      onTap={onTap}
      isSelected={isSelected}
      className={styles.tab}
      selectedClassName={styles.tabSelected}
      role="tab"
    />
  );
}
