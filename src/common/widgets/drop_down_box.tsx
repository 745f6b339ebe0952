import { useS } from '../../generated/l10n';
import styles from './drop_down_box.module.css';

const GENDERS = ['male', 'female', 'other'] as const;

export interface DropDownBoxProps {
  /** The chosen gender as its text in the current language; marks the entry with the same text. */
  selectedGender: string;
  /** Receives the tapped entry's text in the current language. */
  onGenderChange: (gender: string) => void;
}

/** The gender chooser of the profile editor: Male, Female and Other, the chosen one in the accent yellow. */
export function DropDownBox({ selectedGender, onGenderChange }: DropDownBoxProps) {
  const s = useS();
  return (
    <div className={styles.box} role="listbox">
      {GENDERS.map((name) => {
        const gender = s[name];
        return (
          <button
            type="button"
            role="option"
            aria-selected={gender === selectedGender}
            key={name}
            className={gender === selectedGender ? styles.chosen : styles.entry}
            onClick={() => onGenderChange(gender)}
          >
            {gender}
          </button>
        );
      })}
    </div>
  );
}
