/*
 * Runs the reset action with mocked callbacks and a fake authentication service, one table row for
 * each outcome. A row gives the address, whether the connection is lost, the single message
 * expected, and whether the sheet closes and the field is cleared. No sheet is opened, so only the
 * calls to it are checked.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import { FakeAuth } from '../../platform/auth/fake_auth';
import { navigation } from '../../platform/navigation/navigation_service';
import { resetBtnClick } from './reset_password';

let auth: FakeAuth;
let snacks: string[];

beforeEach(() => {
  auth = new FakeAuth();
  auth.addAccount('kenji@example.com', 'velto-sandbox');
  navigation.reset('the sign-in dashboard');
  snacks = [];
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation((text) => void snacks.push(text));
});
afterEach(() => vi.restoreAllMocks());

test.each([
  { address: '', told: 'Please Enter Email...!', sheetCloses: false, cleared: false },
  { address: 'kenji@', told: 'Please Enter valid email address', sheetCloses: false, cleared: false },
  { address: 'kenji@example.com', told: 'Email sent Successfully...', sheetCloses: true, cleared: true },
  {
    address: 'nobody@example.com',
    told: 'There is no account with this e-mail address.',
    sheetCloses: true,
    cleared: false,
  },
  {
    address: 'kenji@example.com',
    lost: true,
    told: 'The server cannot be reached, please try again.',
    sheetCloses: true,
    cleared: false,
  },
] satisfies Array<{ address: string; lost?: boolean; told: string; sheetCloses: boolean; cleared: boolean }>)(
  'a reset for "$address" (connection lost: $lost) says "$told" in the shared snack bar, with no loader left',
  async ({ address, lost, told, sheetCloses, cleared }) => {
    // fetch rejects with a TypeError when the network fails, so this row takes the path of a lost
    // connection.
    if (lost) auth.failNext('sendPasswordReset', new TypeError('fetch failed'));
    const clear = vi.fn();
    const closeSheet = vi.fn();
    await resetBtnClick(auth, { text: address, clear, blur: () => {} }, closeSheet);
    expect(snacks).toEqual([told]);
    // Closing and clearing differ: the sheet closes as soon as the address passes isEmail, before
    // the mail is requested, while the field is cleared only after that request succeeds.
    expect(closeSheet).toHaveBeenCalledTimes(sheetCloses ? 1 : 0);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(navigation.getState().overlays).toEqual([]);
  },
);
