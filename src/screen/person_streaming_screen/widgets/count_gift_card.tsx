import type { GiftChipProps } from './category_gift_card';
import styles from './gift_sheet.module.css';
import { TabChip } from './tab_chip';

/** A quantity of the gift sheet's bar; the chosen one sits on a grey pill. */
export function CountGiftCard({ model, onTap, isSelected }: GiftChipProps) {
  return (
    <TabChip
      title={model.title}
      onTap={onTap}
      isSelected={isSelected}
      className={styles.count}
      selectedClassName={styles.countSelected}
    />
  );
}
