/*
 * Runs a provider sign-in as two requests to the sandbox with the member's choice between them.
 * `choose` asks for the accounts, passes each through `readAccount`, and waits on `askMember`,
 * whose promise resolves when a button or the form calls its `finish`. The token request goes out
 * only after a pick, so a cancel ends the exchange at the listing. An account typed into
 * `anotherForm` reaches the same `finish` as a listed one, and is handled alike from there on.
 */
import { AUTH_CHANNEL } from '../auth/sandbox_auth';
import { LinkRequests } from './link_requests';
import { sandboxSheet, sheetButton } from './sandbox_sheet';
import type { SandboxLink } from './sandbox_link';

export type SignInProvider = 'google' | 'apple';

export interface ProviderAccount {
  readonly email: string;
  readonly displayName: string | null;
}

/** What the sandbox issues for the account picked: the tokens the authentication service checks. */
export interface ProviderTokens extends ProviderAccount {
  readonly idToken: string;
  readonly accessToken: string;
}

const TITLES: Record<SignInProvider, string> = {
  google: 'Sign in with Google',
  apple: 'Sign in with Apple',
};

/**
 * Google and Apple sign-in in a browser: the sandbox lists its provider accounts (the seeded members'
 * and those made here), the page shows them in a chooser with "Another account", and the sandbox issues
 * the tokens of the one picked. No outside service is reached.
 */
export class SandboxProviderSignIn {
  private readonly requests: LinkRequests;

  constructor(link: SandboxLink) {
    this.requests = new LinkRequests(link, AUTH_CHANNEL);
  }

  /** The tokens of the account the member picks; null when the member cancels. */
  async choose(provider: SignInProvider): Promise<ProviderTokens | null> {
    const answer = await this.requests.request('providerAccounts', { provider });
    // A reply without an `accounts` array counts as an empty list, so the sheet still opens with
    // "Another account" and "Cancel". `flatMap` drops entries for which `readAccount` returns an
    // empty array.
    const accounts = Array.isArray(answer.accounts) ? answer.accounts.flatMap(readAccount) : [];
    const picked = await askMember(TITLES[provider], accounts);
    if (!picked) return null;
    // `picked` holds just the two account fields, so spreading it last cannot replace `provider`.
    const tokens = await this.requests.request('providerSignIn', { provider, ...picked });
    if (typeof tokens.idToken !== 'string' || typeof tokens.accessToken !== 'string')
      throw new Error('sign-in: the sandbox issued no tokens');
    return { ...picked, idToken: tokens.idToken, accessToken: tokens.accessToken };
  }
}

function readAccount(raw: unknown): ProviderAccount[] {
  // The fallback lets a null entry be destructured without throwing; its `email` is then undefined
  // and the entry is dropped. An entry with a valid `email` but a numeric `displayName` stays,
  // with the name null.
  const { email, displayName } = (raw ?? {}) as Record<string, unknown>;
  if (typeof email !== 'string') return [];
  return [{ email, displayName: typeof displayName === 'string' ? displayName : null }];
}

function askMember(title: string, accounts: readonly ProviderAccount[]): Promise<ProviderAccount | null> {
  return new Promise((resolve) => {
    const { sheet, open, close } = sandboxSheet(title, 'sandbox-account-chooser');
    const note = document.createElement('div');
    note.textContent = 'Sandbox: choose an account';
    Object.assign(note.style, { fontSize: '13px', color: '#616161', marginBottom: '8px' });
    const list = document.createElement('div');
    Object.assign(list.style, { display: 'flex', flexDirection: 'column', gap: '8px' });
    // Each way out of the sheet goes through here, so the sheet is gone before the caller
    // continues.
    const finish = (account: ProviderAccount | null) => {
      close();
      resolve(account);
    };
    for (const account of accounts) {
      const row = sheetButton(account.displayName ?? account.email, () => finish(account));
      // Tells apart two accounts that share a display name.
      row.setAttribute('aria-label', account.email);
      row.style.textAlign = 'left';
      const address = document.createElement('div');
      address.textContent = account.email;
      Object.assign(address.style, { fontSize: '12px', color: '#616161', fontWeight: '400' });
      row.append(address);
      list.append(row);
    }
    const cancel = sheetButton('Cancel', () => finish(null));
    const another = sheetButton('Another account', () => {
      // The form takes the button's place above "Cancel", which must still be in `list` for
      // `insertBefore` to work.
      another.remove();
      list.insertBefore(anotherForm(finish), cancel);
    });
    list.append(another, cancel);
    sheet.append(note, list);
    open();
  });
}

function anotherForm(done: (account: ProviderAccount) => void): HTMLFormElement {
  const form = document.createElement('form');
  Object.assign(form.style, { display: 'flex', flexDirection: 'column', gap: '8px' });
  const email = input('email', 'E-mail address');
  const name = input('text', 'Name');
  // `sheetButton` makes a plain button, which submits nothing. Changing its type sends both a
  // click and the Enter key through the submit listener, so the click handler stays empty.
  const submit = sheetButton('Continue', () => {}, true);
  submit.type = 'submit';
  form.append(email, name, submit);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a page, losing the pending
    // choice.
    event.preventDefault();
    if (!email.checkValidity() || email.value.trim() === '') {
      email.reportValidity();
      return;
    }
    // The name is optional: blanks alone trim to an empty string and become null, and the chooser
    // then shows the address instead.
    done({ email: email.value.trim(), displayName: name.value.trim() || null });
  });
  return form;
}

function input(type: string, label: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = type;
  field.placeholder = label;
  field.setAttribute('aria-label', label);
  field.required = type === 'email';
  Object.assign(field.style, { padding: '10px', borderRadius: '8px', border: '1px solid #bdbdbd' });
  return field;
}
