/*
 * The sandbox beside a Firebase Authentication emulator, for the tests of a build set to VITE_CLOUD=firebase:
 * it forwards the emulator's paths from its own port (the build's settings name the page's origin, since the
 * emulator's port is only known when the test runs), and the register call trusts the emulator's tokens.
 */
import { request as httpRequest } from 'node:http';

import type { AuthAccounts } from '../auth/auth_accounts';
import { emailKey } from '../auth/auth_accounts';
import { sendJson, type HttpRouter } from '../http_router';

/** What the SDK asks the emulator for: the two Google APIs of sign-in, and the emulator's own paths. */
export const EMULATOR_PATHS = [
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/emulator/',
];

const LOOKUP_TIMEOUT_MS = 10_000;

/** The emulator each sandbox's accounts trust besides their own tokens. */
const trusted = new WeakMap<AuthAccounts, string>();

/**
 * Sends the emulator's paths on to it as they come, and its answers back; from now on `bearerRefusal` asks
 * the emulator about a token these accounts did not issue.
 */
export function installAuthEmulator(router: HttpRouter, accounts: AuthAccounts, emulatorUrl: string): void {
  trusted.set(accounts, emulatorUrl);
  const target = new URL(emulatorUrl);
  for (const prefix of EMULATOR_PATHS) {
    router.onPrefix('*', prefix, (req, res, url) => {
      const headers = { ...req.headers, host: target.host };
      const upstream = httpRequest(
        {
          host: target.hostname,
          port: target.port,
          method: req.method,
          path: url.pathname + url.search,
          headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent)
          sendJson(res, 502, { status: false, message: 'the auth emulator cannot be reached' });
        else res.destroy();
      });
      req.pipe(upstream);
    });
  }
}

/**
 * Why a sign-in token does not vouch for `identity`, or null when it does (see `AuthAccounts.refusalFor`).
 * Beside an emulator, a token the sandbox did not issue (a JWT, of three parts) is good when the emulator
 * knows its account, with that address, verified when asked.
 */
export async function bearerRefusal(
  accounts: AuthAccounts,
  token: string | null,
  identity: string,
  mustBeVerified: boolean,
): Promise<string | null> {
  const own = accounts.refusalFor(token, identity, mustBeVerified);
  const emulatorUrl = trusted.get(accounts);
  if (!own || !emulatorUrl || !token || token.split('.').length !== 3) return own;
  const account = await lookUp(emulatorUrl, token);
  if (!account) return 'The sign-in could not be confirmed. Please sign in again.';
  if (emailKey(account.email ?? '') !== emailKey(identity))
    return 'The sign-in is not for this account. Please sign in again.';
  if (mustBeVerified && account.emailVerified !== true) return 'Please verify your e-mail address first.';
  return null;
}

/** The emulator's account of an ID token; null when it refuses the token or cannot be asked. */
async function lookUp(
  emulatorUrl: string,
  idToken: string,
): Promise<{ email?: string; emailVerified?: boolean } | null> {
  try {
    const answer = await fetch(
      `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=sandbox`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(LOOKUP_TIMEOUT_MS),
      },
    );
    if (!answer.ok) return null;
    const { users } = (await answer.json()) as { users?: { email?: string; emailVerified?: boolean }[] };
    return users?.length === 1 ? users[0] : null;
  } catch {
    return null;
  }
}
