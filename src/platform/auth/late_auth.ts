/*
 * Stands in for an adapter that a `LateValue` supplies. The methods that return a promise hand
 * `run` a callback, which receives the adapter and makes the same call on it with the same
 * arguments, so results and rejections come from there. This object holds no account of its own;
 * `currentUser` reads it from the adapter.
 */
import type { LateValue } from '../core/late_value';
import type { AuthCredential, AuthPort, AuthUser, UserCredential } from './types';

/** Authentication whose adapter loads at its first use; see `LateValue`. Nobody is signed in before. */
export class LateAuth implements AuthPort {
  constructor(private readonly auth: LateValue<AuthPort>) {}

  get currentUser(): AuthUser | null {
    // A getter cannot wait for a load, so it looks at `now`; while that holds no adapter, the
    // answer is null.
    return this.auth.now?.currentUser ?? null;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.auth.run((auth) => auth.signInWithEmailAndPassword(email, password));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.auth.run((auth) => auth.createUserWithEmailAndPassword(email, password));
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return this.auth.run((auth) => auth.sendEmailVerification(user));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.run((auth) => auth.sendPasswordResetEmail(email));
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    return this.auth.run((auth) => auth.signInWithCredential(credential));
  }

  signOut(): Promise<void> {
    return this.auth.run((auth) => auth.signOut());
  }

  deleteUser(user: AuthUser): Promise<void> {
    return this.auth.run((auth) => auth.deleteUser(user));
  }

  getIdToken(): Promise<string | null> {
    return this.auth.run((auth) => auth.getIdToken());
  }
}
