import { useS } from '../../generated/l10n';
import styles from './drop_down_box.module.css';

const GENDERS = ['male', 'female', 'other'] as const;

export interface ChoiceListProps {
  /** The choices as shown, in the current language. */
  choices: readonly string[];
  /** Marks the choice with the same text. */
  selected: string;
  /** Receives the tapped choice's text. */
  onChoose: (choice: string) => void;
}

/** A list of choices that lies over a form; the chosen one is drawn in the accent yellow. */
export function ChoiceList({ choices, selected, onChoose }: ChoiceListProps) {
  return (
    <div className={styles.box} role="listbox">
      {choices.map((choice) => (
        <button
          type="button"
          role="option"
          aria-selected={choice === selected}
          key={choice}
          className={choice === selected ? styles.chosen : styles.entry}
          onClick={() => onChoose(choice)}
        >
          {choice}
        </button>
      ))}
    </div>
  );
}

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
    <ChoiceList
      choices={GENDERS.map((name) => s[name])}
      selected={selectedGender}
      onChoose={onGenderChange}
    />
  );
}
