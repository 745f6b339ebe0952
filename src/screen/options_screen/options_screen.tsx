/*
 * Draws the options page from a single view model and keeps no state of its own. The title bar is
 * there in both states, while the part below it swaps between a loader and the stacked areas
 * according to `isLoading`. Flags and the verification state go down as props; taps come back as
 * callbacks into the model, which decides about blocking, requests and navigation.
 */
import { LoadingView } from '../../common/widgets/loader';
import { TopBarArea } from '../../common/widgets/top_bar_area';
import { useS } from '../../generated/l10n';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './options_screen.module.css';
import { OptionalScreenViewModel } from './options_screen_view_model';
import { BottomLegalArea } from './widgets/bottom_legal_area';
import { LanguageSection } from './widgets/language_section';
import { OptionsCenterArea } from './widgets/options_center_area';

/** The member's settings: wallet, verification, the lists, privacy, language, legal pages and the ways out. */
export function OptionScreen() {
  const s = useS();
  // The model's methods rely on `this`, so the callbacks below are wrapped in arrows; passing
  // `model.onLogoutTap` bare would lose it. A profile reload sets `isLoading` again, so the body
  // is then unmounted and built anew.
  const model = useViewModel(() => new OptionalScreenViewModel());
  return (
    <div className={styles.screen} data-testid="options-screen">
      <TopBarArea title={s.options} />
      {model.isLoading ? (
        <div className={styles.loading}>
          <LoadingView />
        </div>
      ) : (
        <div className={styles.body}>
          <OptionsCenterArea
            isNotificationOn={model.isNotificationOn}
            isShowOnMap={model.isShowOnMap}
            isAnonymous={model.isAnonymous}
            verificationState={model.verificationState}
            onLiveStreamTap={() => model.onLiveStreamTap()}
            onApplyForVerTap={() => model.onApplyForVerTap()}
            onNotificationTap={() => model.onNotificationTap()}
            onShowMeOnMapTap={() => model.onShowMeOnMapTap()}
            onGoAnonymousTap={() => model.onGoAnonymousTap()}
            onListTap={(route) => model.openList(route)}
          />
          <LanguageSection onTap={() => model.navigateLanguage()} />
          <BottomLegalArea
            onPrivacyPolicyTap={() => model.onPrivacyPolicyTap()}
            onTermsOfUseTap={() => model.onTermsOfUseTap()}
            onLogoutTap={() => model.onLogoutTap()}
            onDeleteAccountTap={() => model.onDeleteAccountTap()}
          />
        </div>
      )}
    </div>
  );
}
