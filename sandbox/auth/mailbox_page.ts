/*
 * Serves the sandbox mailbox and the pages its mail links lead to. The list page renders stored
 * mails as HTML, and each link carries its mail's code back in the query: a verification link
 * calls `verify` as soon as it is opened, while a reset link shows a form whose POST calls
 * `resetPassword`. No state is kept here; the accounts object judges codes and passwords and
 * throws `AuthRefusal`, which becomes a 400 page with its message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyTooLarge, readBody, type HttpRouter } from '../http_router';
import { escapeHtml, sendPage } from '../html_page';
import { AuthRefusal, type AuthAccounts } from './auth_accounts';
import type { AuthMailRow } from './auth_data';

export const MAILBOX_PATH = '/sandbox/mail';
const FORM_BYTES = 8 * 1024;

/**
 * The sandbox's mailbox: every verification and password-reset mail the auth stand-in sent, with links
 * that really verify the address or set a new password. `?to=<address>` shows one address's mail.
 */
export function installMailbox(router: HttpRouter, accounts: AuthAccounts): void {
  router.on('GET', MAILBOX_PATH, (_req, res, url) => {
    // Without `to` the null becomes undefined, which `mails` takes as no filter.
    const to = url.searchParams.get('to') ?? undefined;
    const mails = accounts.mails(to);
    const list = mails.length
      ? mails.map(mailHtml).join('')
      : `<p>No mail${to ? ` to ${escapeHtml(to)}` : ''} yet.</p>`;
    sendPage(res, 200, 'Sandbox mailbox', list);
  });

  router.on('GET', `${MAILBOX_PATH}/verify`, (_req, res, url) =>
    outcome(res, 'E-mail verification', () => accounts.verify(url.searchParams.get('code'))),
  );

  router.on('GET', `${MAILBOX_PATH}/reset`, (_req, res, url) => {
    const code = url.searchParams.get('code');
    try {
      // Only looks the code up, so opening the form does not use up the link. `resetPassword`
      // checks the code again, as it may be used or expire before the form is sent.
      const mail = accounts.checkResetCode(code);
      sendPage(
        res,
        200,
        'Choose a new password',
        `<p>For ${escapeHtml(mail.to)}</p>` +
          `<form method="post" action="${MAILBOX_PATH}/reset">` +
          `<input type="hidden" name="code" value="${escapeHtml(mail.code)}">` +
          `<label>New password<br><input type="password" name="password" autocomplete="new-password" required></label><br>` +
          `<button type="submit">Save password</button></form>`,
      );
    } catch (error) {
      refused(res, 'Choose a new password', error);
    }
  });

  router.on('POST', `${MAILBOX_PATH}/reset`, async (req, res) => {
    let form: URLSearchParams;
    try {
      form = await readForm(req);
    } catch (error) {
      // Must come before `sendPage`, since headers cannot change once sent.
      if (error instanceof BodyTooLarge) res.setHeader('connection', 'close');
      sendPage(res, 400, 'Choose a new password', '<p>The form could not be read.</p>');
      return;
    }
    // An absent field arrives as null, which `resetPassword` refuses like any other bad code or
    // password.
    await outcome(res, 'Choose a new password', () =>
      accounts.resetPassword(form.get('code'), form.get('password')),
    );
  });
}

function mailHtml(mail: AuthMailRow): string {
  const verification = mail.kind === 'verification';
  const link = `${MAILBOX_PATH}/${verification ? 'verify' : 'reset'}?code=${encodeURIComponent(mail.code)}`;
  // Used wins over expired: a mail whose link was followed still reads "(used)" after its expiry.
  const state = mail.used ? ' (used)' : Date.parse(mail.expires_at) <= Date.now() ? ' (expired)' : '';
  return (
    `<section class="mail" data-kind="${mail.kind}"><div class="meta">To ${escapeHtml(mail.to)}, ` +
    `${escapeHtml(mail.created_at)}${state}</div>` +
    `<h2>${verification ? 'Verify your e-mail address' : 'Reset your password'}</h2>` +
    `<p>${verification ? 'Follow this link to verify your e-mail address:' : 'Follow this link to choose a new password:'}</p>` +
    `<p><a href="${link}">${verification ? 'Verify e-mail address' : 'Reset password'}</a></p></section>`
  );
}

async function outcome(
  res: ServerResponse,
  title: string,
  run: () => string | Promise<string>,
): Promise<void> {
  try {
    // `run` is awaited while the arguments are built, so a refusal is thrown before the 200 page
    // starts and can still be answered with 400.
    sendPage(res, 200, title, `<p data-testid="outcome">${escapeHtml(await run())}</p>`);
  } catch (error) {
    refused(res, title, error);
  }
}

function refused(res: ServerResponse, title: string, error: unknown): void {
  if (!(error instanceof AuthRefusal)) throw error;
  sendPage(res, 400, title, `<p data-testid="outcome">${escapeHtml(error.message)}</p>`);
}

async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  // Parameters are cut off: `application/x-www-form-urlencoded; charset=UTF-8` passes the check
  // below.
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const body = await readBody(req, FORM_BYTES);
  if (type !== 'application/x-www-form-urlencoded') throw new Error('not a form');
  return new URLSearchParams(body.toString('utf8'));
}
