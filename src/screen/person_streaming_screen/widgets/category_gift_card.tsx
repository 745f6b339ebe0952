import styles from './gift_sheet.module.css';
import { TabChip } from './tab_chip';
import type { CategoryGiftModel } from './types';

export interface GiftChipProps {
  model: CategoryGiftModel;
  onTap: () => void;
  isSelected: boolean;
}

/** A category tab of the gift sheet; the chosen one is underlined in yellow. */
export function CategoryGiftCard({ model, onTap, isSelected }: GiftChipProps) {
  return (
    <TabChip
      title={model.title}
      onTap={onTap}
      isSelected={isSelected}
      className={styles.tab}
      selectedClassName={styles.tabSelected}
      role="tab"
    />
  );
}
