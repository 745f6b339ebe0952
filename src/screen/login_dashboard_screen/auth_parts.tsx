import type { ReactNode } from 'react';

import backArrow from '../../../assets/icons/back_arrow.svg';
import logo from '../../../assets/images/get_started/get_started1_label.svg';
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

export function AuthBackButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.back} aria-label="Back" onClick={onTap}>
      <img src={backArrow} alt="" />
    </button>
  );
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
