import styles from './buttons.module.css';

export interface SubmitButton1Props {
  text: string;
  onTap: () => void;
}

/** The full-width submit button of the sign-in and registration forms, on the accent gradient. */
export function SubmitButton1({ text, onTap }: SubmitButton1Props) {
  return (
    <button type="button" className={styles.submit} onClick={onTap}>
      {text}
    </button>
  );
}
