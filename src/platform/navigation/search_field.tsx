/*
 * A search input that keeps no text of its own: the parent passes `value`, and each edit goes back
 * through `onChange`. Submitting passes no text, so the parent uses what it already holds.
 */
import styles from './search_field.module.css';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's search action; the keyboard closes first. */
  onSubmit?: () => void;
  placeholder?: string;
  label: string;
  autoFocus?: boolean;
}

/** A one-line search field whose keyboard action key reads "search". */
export function SearchField({ value, onChange, onSubmit, placeholder, label, autoFocus }: SearchFieldProps) {
  return (
    <form
      className={styles.form}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        (document.activeElement as HTMLElement | null)?.blur();
        onSubmit?.();
      }}
    >
      <input
        className={styles.field}
        type="search"
        enterKeyHint="search"
        autoFocus={autoFocus}
        aria-label={label}
        placeholder={placeholder}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </form>
  );
}
