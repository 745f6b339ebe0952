import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import downArrow from '../../../assets/icons/down_arrow.svg';
import { useRx, type Rx } from '../../platform/navigation/rx';
import styles from './form_field.module.css';

/** The heading above a field of the profile forms. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <div className={styles.label}>{children}</div>;
}

export interface FormTextFieldProps {
  /** The field's text; typing rebuilds only this field. */
  text: Rx<string>;
  /** Runs with every new text instead of writing `text` directly. */
  onChange?: (text: string) => void;
  /** The grey hint; `error`, when not "", takes its place in red. Hints show while the field is empty. */
  hint?: string;
  error?: string;
  /** The field's name for assistive technology, when there is no hint. */
  label: string;
  multiline?: boolean;
  maxLength?: number;
  autoCapitalize?: 'none' | 'sentences';
  inputMode?: 'text' | 'tel';
  onFocus?: () => void;
  testId?: string;
}

/** A text field of the profile and verification forms. */
export function FormTextField({
  text,
  onChange,
  hint = '',
  error = '',
  label,
  multiline = false,
  maxLength,
  autoCapitalize = 'sentences',
  inputMode = 'text',
  onFocus,
  testId,
}: FormTextFieldProps) {
  const value = useRx(text);
  const common = {
    className: error ? `${styles.input} ${styles.error}` : styles.input,
    value,
    placeholder: error || hint,
    'aria-label': label,
    'aria-invalid': error ? true : undefined,
    autoCapitalize,
    maxLength,
    spellCheck: false,
    'data-testid': testId,
    onFocus,
  };
  const change = (next: string) => (onChange ? onChange(next) : write(text, next));
  return (
    <div className={multiline ? `${styles.field} ${styles.multiline}` : styles.field}>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(event) => change(event.target.value)} />
      ) : (
        <input
          {...common}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          inputMode={inputMode}
          onChange={(event) => change(event.target.value)}
        />
      )}
    </div>
  );
}

/** The room between the field and its list, as the style sheet leaves it. */
const LIST_GAP = 6;

export interface SelectFieldProps {
  /** The chosen value, shown in the field. */
  value: string;
  isOpen: boolean;
  onTap: () => void;
  /** The choices, laid over the fields below while open. */
  choices: ReactNode;
  testId?: string;
}

/** A field that is not typed in: the chosen value and an arrow that turns up while the choices show. */
export function SelectField({ value, isOpen, onTap, choices, testId }: SelectFieldProps) {
  const list = useRef<HTMLDivElement>(null);
  const [upward, setUpward] = useState(false);
  // The list opens within the screen: above the field when the room below is short and above is not,
  // else below, with the form scrolled so that it shows whole.
  useLayoutEffect(() => {
    const element = list.current;
    if (!isOpen || !element) {
      setUpward(false);
      return;
    }
    const box = element.getBoundingClientRect();
    const field = element.parentElement?.getBoundingClientRect();
    const height = window.innerHeight;
    if (box.bottom <= height) return;
    if (field && field.top - box.height - LIST_GAP >= 0) setUpward(true);
    else element.scrollIntoView({ block: 'nearest' });
  }, [isOpen]);
  return (
    <div className={styles.selectArea}>
      <button
        type="button"
        className={styles.select}
        aria-expanded={isOpen}
        data-testid={testId}
        onClick={(event) => {
          event.stopPropagation();
          onTap();
        }}
      >
        <span>{value}</span>
        <img className={isOpen ? `${styles.arrow} ${styles.up}` : styles.arrow} src={downArrow} alt="" />
      </button>
      {isOpen ? (
        <div
          ref={list}
          className={upward ? `${styles.choices} ${styles.choicesUp}` : styles.choices}
          onClick={(event) => event.stopPropagation()}
        >
          {choices}
        </div>
      ) : null}
    </div>
  );
}

function write(text: Rx<string>, value: string): void {
  text.value = value;
}
