import logo from '../../../assets/images/app_logo.svg';
import styles from './get_started_screen.module.css';

/** The app's first screen, shown as home after every start and restart. */
export function GetStartedScreen() {
  return (
    <div className={styles.screen} data-testid="get-started-screen">
      <img className={styles.logo} src={logo} alt="" />
    </div>
  );
}
