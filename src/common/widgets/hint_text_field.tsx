import { useEffect, useRef, type ReactNode } from 'react';

import styles from './hint_text_field.module.css';

/** Asks a field to take the focus (`focus` true) or to let it go, once per new `seq`. */
export interface FocusRequest {
  readonly focus: boolean;
  readonly seq: number;
}

export interface HintTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The grey hint; `error`, when not "", takes its place in red. */
  hint: string;
  error?: string;
  type?: 'text' | 'email' | 'password';
  autoCapitalize?: 'none' | 'sentences';
  autoComplete?: string;
  focusRequest?: FocusRequest;
  /** Shown at the end of the field, such as "View". */
  trailing?: ReactNode;
  testId?: string;
}

/**
 * The one-line fields of the sign-in and registration forms. A failed check writes its message into the
 * field's hint, in red, so it shows while the field is empty.
 */
export function HintTextField({
  value,
  onChange,
  hint,
  error = '',
  type = 'text',
  autoCapitalize = 'none',
  autoComplete,
  focusRequest,
  trailing,
  testId,
}: HintTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!focusRequest || !input.current) return;
    if (focusRequest.focus) input.current.focus();
    else if (document.activeElement === input.current) input.current.blur();
  }, [focusRequest]);
  return (
    <div className={styles.field}>
      <input
        ref={input}
        className={error ? `${styles.input} ${styles.error}` : styles.input}
        type={type}
        value={value}
        placeholder={error || hint}
        aria-label={hint}
        aria-invalid={error ? true : undefined}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        spellCheck={false}
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
      />
      {trailing}
    </div>
  );
}
