/*
 * Shows one of four onboarding pages, chosen by the view model's currentPage, and hands each
 * page's taps back to that model. The pages decide nothing themselves: a tap changes the model or
 * the route, and the page number also goes out as a data attribute.
 */
import { useBackInterceptor } from '../../platform/navigation/route_context';
import { useViewModel } from '../../platform/view_model/use_view_model';
import styles from './get_started_screen.module.css';
import { GetStartedScreenViewModel } from './get_started_screen_view_model';
import { Screen1, Screen2, Screen3, Screen4 } from './widgets/onboarding_pages';

/** The app's first screen, shown as home after every start and restart: the four onboarding pages. */
export function GetStartedScreen() {
  const vm = useViewModel(() => new GetStartedScreenViewModel());
  // The answer is true only on page 0; on later pages the model has already stepped one page back.
  useBackInterceptor(() => vm.onBack());
  return (
    <div className={styles.screen} data-testid="get-started-screen" data-page={vm.currentPage}>
      {vm.currentPage === 0 && (
        <Screen1 showSubtitle={vm.showSubtitle} onContinue={() => vm.screen1NextTap()} />
      )}
      {vm.currentPage === 1 && <Screen2 onNext={() => vm.screen2NextTap()} onSkip={() => vm.onSkipTap()} />}
      {vm.currentPage === 2 && <Screen3 onNext={() => vm.screen3NextTap()} onSkip={() => vm.onSkipTap()} />}
      {vm.currentPage === 3 && <Screen4 onNext={() => vm.screen4NextTap()} onSkip={() => vm.onSkipTap()} />}
    </div>
  );
}
