/*
 * Registers one suite per adapter: the caller gives a name and an opener, and each test opens its
 * own fixture, works on it and closes it again. The assertions go through the port alone, while
 * the fixture supplies the two steps the port has no call for, getting a Google credential and
 * verifying an address.
 */
import { describe, expect, test } from 'vitest';

import { AuthError, type AuthCredential, type AuthPort } from './types';

/*
 * What every adapter of the authentication port must do, run against each (the fake in memory and the
 * client of the sandbox's accounts). Each test opens a fresh service.
 */

export interface AuthFixture {
  readonly auth: AuthPort;
  /** A Google credential of the address, as the sign-in screens get one. */
  googleCredential(email: string, name: string): Promise<AuthCredential>;
  /** Verifies the address as its verification link would. */
  verify(email: string): Promise<void>;
  /**
   * Runs after a failed test too, so it has to release whatever the opener started, whatever state
   * the test left.
   */
  close(): Promise<void>;
}

export function authContract(name: string, open: () => Promise<AuthFixture>): void {
  // Returns a function instead of running the test, so the service opens when the test runs and
  // not while the suite is being registered.
  const withService = (run: (fixture: AuthFixture) => Promise<void>) => async () => {
    const fixture = await open();
    try {
      await run(fixture);
    } finally {
      await fixture.close();
    }
  };

  describe(`${name}: the authentication contract`, () => {
    test(
      'a new account keeps its address in lower case, unverified, and signs in whatever the case typed',
      withService(async ({ auth, verify }) => {
        const made = await auth.createUserWithEmailAndPassword('Ann.Lee@Example.com', 'secret-1');
        expect(made.user).toMatchObject({ email: 'ann.lee@example.com', emailVerified: false });
        expect(auth.currentUser?.uid).toBe(made.user.uid);
        // The mail must be sent before signing out, as the Firebase adapter refuses a user who is
        // not the current one, and before `verify`, as the sandbox fixture reads its code from
        // this mail.
        await auth.sendEmailVerification(made.user);
        await auth.signOut();
        expect(auth.currentUser).toBeNull();
        expect(await auth.getIdToken()).toBeNull();
        await verify('ann.lee@example.com');
        // FakeAuth copies the flag into the user at sign-in, so the verification shows only in the
        // user of a new sign-in.
        const again = await auth.signInWithEmailAndPassword('ANN.LEE@example.com', 'secret-1');
        expect(again.user).toMatchObject({ uid: made.user.uid, emailVerified: true });
        expect(await auth.getIdToken()).toEqual(expect.any(String));
      }),
    );

    test.each([
      {
        case: 'an address in use',
        code: 'auth/email-already-in-use',
        run: (a: AuthPort) => a.createUserWithEmailAndPassword('b@example.com', 'other-1'),
      },
      {
        case: 'a wrong password',
        code: 'auth/wrong-password',
        run: (a: AuthPort) => a.signInWithEmailAndPassword('b@example.com', 'wrong-1'),
      },
      {
        case: 'an unknown address',
        code: 'auth/user-not-found',
        run: (a: AuthPort) => a.signInWithEmailAndPassword('c@example.com', 'secret-1'),
      },
      {
        case: 'a reset for an unknown address',
        code: 'auth/user-not-found',
        run: (a: AuthPort) => a.sendPasswordResetEmail('c@example.com'),
      },
    ] satisfies Array<{ case: string; code: string; run: (auth: AuthPort) => Promise<unknown> }>)(
      '$case is refused with an AuthError that carries a message for the member',
      async ({ code, run }) =>
        withService(async ({ auth }) => {
          await auth.createUserWithEmailAndPassword('b@example.com', 'secret-1');
          await auth.signOut();
          // Turns the outcome into a value: a call that succeeds gives null, which then fails the
          // class check below.
          const error = await run(auth).then(
            () => null,
            (e: unknown) => e,
          );
          expect(error).toBeInstanceOf(AuthError);
          // The code must match exactly, but the wording is left to the adapter as long as it
          // holds a letter, digit or underscore.
          expect(error).toMatchObject({ code, message: expect.stringMatching(/\w/) });
        })(),
    );

    test(
      'a Google credential signs in, making a verified account at its first use',
      withService(async ({ auth, googleCredential }) => {
        const first = await auth.signInWithCredential(await googleCredential('g.user@example.com', 'G User'));
        expect(first.user).toMatchObject({ email: 'g.user@example.com', emailVerified: true });
        await auth.signOut();
        const second = await auth.signInWithCredential(
          await googleCredential('g.user@example.com', 'G User'),
        );
        expect(second.user.uid).toBe(first.user.uid);
      }),
    );

    test(
      'a deleted account can no longer sign in',
      withService(async ({ auth }) => {
        const { user } = await auth.createUserWithEmailAndPassword('d@example.com', 'secret-1');
        // The account is still signed in from its creation, which the Firebase adapter requires
        // before it deletes one.
        await auth.deleteUser(user);
        expect(auth.currentUser).toBeNull();
        // Only the class is checked, so an adapter may choose its own code for this refusal.
        await expect(auth.signInWithEmailAndPassword('d@example.com', 'secret-1')).rejects.toBeInstanceOf(
          AuthError,
        );
      }),
    );
  });
}
