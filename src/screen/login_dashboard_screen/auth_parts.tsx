import type { ReactNode } from 'react';

import logo from '../../../assets/images/get_started/get_started1_label.svg';
import { BackCircleButton } from '../../common/widgets/back_circle_button';
import styles from './auth_screen.module.css';

/** The pieces the sign-in, password and registration screens share. */

/** The logo label over the screen's heading. */
export function AuthHeader({ title }: { title: string }) {
  return (
    <div className={styles.header}>
      <img className={styles.logo} src={logo} alt="" />
      <h1 className={styles.heading}>{title}</h1>
    </div>
  );
}

/** The app's round back button, at the start of the screen's top. */
export function AuthBackButton({ onTap }: { onTap: () => void }) {
  return <BackCircleButton className={styles.back} onTap={onTap} />;
}

/** The card of a form; the keyboard's "go" submits it like its main button. */
export function AuthCard({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className={styles.card}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
