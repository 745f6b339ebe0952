/*
 * Draws a controlled list of reason buttons: the parent passes in the chosen text and learns of a
 * tap through the callback, and nothing is remembered here. A reason's text is at once its key,
 * its label and its value, so the texts must be distinct.
 */
import styles from './report_bottomsheet.module.css';

export interface ReportReasonDropDownBoxProps {
  reasons: readonly string[];
  selectedReason: string;
  onReasonChange: (reason: string) => void;
}

/** The unfolded list of reasons; the chosen one in white. */
export function ReportReasonDropDownBox({
  reasons,
  selectedReason,
  onReasonChange,
}: ReportReasonDropDownBoxProps) {
  return (
    <div className={styles.list} role="listbox" data-testid="reason-list">
      {reasons.map((reason) => (
        <button
          key={reason}
          type="button"
          role="option"
          aria-selected={reason === selectedReason}
          className={reason === selectedReason ? `${styles.reason} ${styles.chosen}` : styles.reason}
          onClick={() => onReasonChange(reason)}
        >
          {reason}
        </button>
      ))}
    </div>
  );
}
