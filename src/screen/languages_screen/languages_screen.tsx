/*
 * Renders one radio row per language from the view model's parallel arrays, so a name, its
 * subtitle and its code must share one index. A tap passes that index to `onLanguageChange`, and
 * the checked row follows `selectedIndex`.
 */
import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './languages_screen.module.css';
import { LanguagesScreenViewModel } from './languages_screen_view_model';

/** The choice of the app's language: English or Indonesian; a choice restarts the app in it. */
export function LanguagesScreen() {
  // With a saved or device language other than `en` or `id`, `indexOf` gives -1: no row is
  // checked, and a tap on either row counts as a change.
  const vm = useViewModel(() => new LanguagesScreenViewModel());
  const s = useS();
  return (
    <div className={styles.screen} data-testid="languages-screen">
      <TopBarArea title={s.languages.toUpperCase()} />
      <hr className={styles.line} />
      <div role="radiogroup" aria-label={s.languages}>
        {vm.languageNames.map((name, index) => (
          <label key={vm.languageCodes[index]} className={styles.row}>
            <span className={styles.texts}>
              <span className={styles.name}>{name}</span>
              <span className={styles.subtitle}>{vm.languageSubtitles[index]}</span>
            </span>
            <input
              type="radio"
              name="language"
              className={styles.radio}
              checked={index === vm.selectedIndex}
              onChange={() => void vm.onLanguageChange(index)}
            />
          </label>
        ))}
      </div>
    </div>
  );
}
