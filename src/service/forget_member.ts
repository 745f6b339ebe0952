import { PREF_KEYS, PrefService } from './pref_service';
import { StoredPassword } from './stored_password';

/**
 * What a member who leaves the device (log-out, account deletion, or a registration that signs everyone
 * out) kept on it for themselves alone: the password and the member token the sandbox issued; the choice to pay priced rooms without being asked,
 * which must not spend the wallet of whoever signs in next; and the name, which an Apple sign-in of the
 * next member would otherwise register as theirs. A step that fails is logged and the others still run.
 */
export async function forgetMember(): Promise<void> {
  await StoredPassword.forget().catch((error: unknown) => logLeavingStep('the kept password', error));
  await PrefService.forgetMemberToken().catch((error: unknown) => logLeavingStep('the member token', error));
  for (const [key, what] of [
    [PREF_KEYS.liveStream, 'the automatic room payment'],
    [PREF_KEYS.fullName, 'the kept name'],
  ] as const) {
    await PrefService.remove(key).catch((error: unknown) => logLeavingStep(what, error));
  }
}

/** A step of leaving that failed; never with its values, which may be personal. */
export function logLeavingStep(step: string, error: unknown): void {
  const code = (error as { code?: unknown } | null)?.code;
  console.warn(
    `leaving: ${step} failed`,
    typeof code === 'string' ? code : error instanceof Error ? error.name : '',
  );
}
