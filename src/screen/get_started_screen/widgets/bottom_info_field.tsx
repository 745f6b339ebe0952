/*
 * Draws a panel with a title, a text, a main button and a second one, for the onboarding pages and
 * for the update page. Both exported components only choose the words and pass their callbacks to
 * InfoPanel, so a change to its markup shows in both places.
 */
import { SubmitButton1 } from '../../../common/widgets/buttons';
import { useS } from '../../../generated/l10n';
import styles from '../get_started_screen.module.css';

export interface BottomInfoFieldProps {
  title: string;
  text: string;
  buttonText: string;
  onTap: () => void;
  onSkip: () => void;
}

/** The panel of pages 1 to 3: title, text, the main button and "Skip". */
export function BottomInfoField({ title, text, buttonText, onTap, onSkip }: BottomInfoFieldProps) {
  // Only the second button's label is looked up here; the other texts arrive ready from the page.
  const s = useS();
  return (
    <InfoPanel
      title={title}
      text={text}
      buttonText={buttonText}
      onTap={onTap}
      secondText={s.skip}
      onSecond={onSkip}
    />
  );
}

/** The update page's panel, whose texts are fixed English ones. */
export function BottomInfoVersionField({ onUpdate, onLater }: { onUpdate: () => void; onLater: () => void }) {
  return (
    <InfoPanel
      title="A new version is available"
      text="Performance and stability improvements"
      buttonText="Update"
      onTap={onUpdate}
      secondText="Remind me latter"
      onSecond={onLater}
    />
  );
}

/**
 * Looks up no text itself, since one caller passes translated words and the other fixed ones.
 */
function InfoPanel(props: {
  title: string;
  text: string;
  buttonText: string;
  onTap: () => void;
  secondText: string;
  onSecond: () => void;
}) {
  return (
    <div className={styles.panel}>
      <h1 className={styles.title}>{props.title}</h1>
      <p className={styles.text}>{props.text}</p>
      <SubmitButton1 text={props.buttonText} onTap={props.onTap} />
      <button type="button" className={styles.skip} onClick={props.onSecond}>
        {props.secondText}
      </button>
    </div>
  );
}
