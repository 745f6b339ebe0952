/*
 * Runs the registration view model against in-memory fakes, without drawing a screen. The first
 * group calls `isValid` alone and checks which error, focus or snack each form produces. The
 * second goes through `onContinueTap` and checks what reaches the authentication fake and the
 * registration call, then what remains in the preferences, the navigation stack and the form. The
 * fakes and the snack list are rebuilt before each test, and the tests read them as shared
 * variables.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { SnackBarWidget } from '../../common/widgets/snack_bar_widget';
import type { RegistrationUser } from '../../model/user/profile_answers';
import { FakeAuth } from '../../platform/auth/fake_auth';
import { navigation } from '../../platform/navigation/navigation_service';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { installServices } from '../../platform/services';
import { FakePush, fakeServices } from '../../platform/testing/fake_services';
import { PrefService } from '../../service/pref_service';
import type { RegistrationApi } from '../login_dashboard_screen/login_dashboard_screen_view_model';
import { RegisterScreenViewModel, type RegisterField } from './register_screen_view_model';

let auth: FakeAuth;
let push: FakePush;
let preferences: MemoryPreferences;
let snacks: string[];

// The services must be installed before `screen()` builds a view model, because its constructor
// picks up the installed ones by default.
beforeEach(() => {
  auth = new FakeAuth();
  push = new FakePush();
  preferences = new MemoryPreferences();
  installServices(fakeServices({ auth, push, preferences }));
  navigation.reset('register');
  snacks = [];
  // Spied on the prototype because the view model creates a new `SnackBarWidget` for each message;
  // the texts land in `snacks` in the order shown.
  vi.spyOn(SnackBarWidget.prototype, 'snackBarWidget').mockImplementation((text) => void snacks.push(text));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a started view model whose server call is a spy giving `answer`. Passing `undefined`
 * selects the constructor's default services, and `start()` is needed for the push token to be
 * requested; without it the token stays an empty string.
 */
function screen(answer: () => Promise<RegistrationUser> = async () => ({ status: true, message: 'ok' })) {
  const registration = vi.fn<RegistrationApi['registration']>(answer);
  const vm = new RegisterScreenViewModel(undefined, () => ({ registration }));
  vm.start();
  return { vm, registration };
}

type Form = Record<RegisterField, string>;
const GOOD: Form = { email: 'ann@example.com', name: 'Ann', password: 'secret-1', confirm: 'secret-1' };

describe('the ordered validation', () => {
  // Each case names only the errors it expects. With all four fields empty just the e-mail error
  // appears, since the checks stop at the first failure. The case without a password also blanks
  // the confirmation: the two then match, so only the earlier empty check can refuse them.
  test.each([
    {
      case: 'all fields empty',
      form: { email: '', name: '', password: '', confirm: '' },
      errors: { emailError: 'Enter The Email' },
      focus: 'email',
      snack: [],
    },
    {
      case: 'an address without a domain label of two letters',
      form: { ...GOOD, email: 'ann@example.c' },
      errors: {},
      focus: null,
      snack: ['Please valid email'],
    },
    {
      case: 'no name',
      form: { ...GOOD, name: '' },
      errors: { nameError: 'Enter Full Name' },
      focus: 'name',
      snack: [],
    },
    {
      case: 'a name of blanks',
      form: { ...GOOD, name: '   ' },
      errors: { nameError: 'Enter Full Name' },
      focus: 'name',
      snack: [],
    },
    {
      case: 'no password',
      form: { ...GOOD, password: '', confirm: '' },
      errors: { passwordError: 'Enter the password' },
      focus: 'password',
      snack: [],
    },
    {
      case: 'no confirmation',
      form: { ...GOOD, confirm: '' },
      errors: { confirmError: 'Enter Confirm Password' },
      focus: 'confirm',
      snack: [],
    },
    {
      case: 'a different confirmation',
      form: { ...GOOD, confirm: 'Secret-1' },
      errors: { confirmError: 'Password Mismatch' },
      focus: null,
      snack: [],
    },
    { case: 'everything right', form: GOOD, errors: {}, focus: null, snack: [] },
  ] satisfies Array<{
    case: string;
    form: Form;
    errors: Partial<Record<'emailError' | 'nameError' | 'passwordError' | 'confirmError', string>>;
    focus: RegisterField | null;
    snack: string[];
  }>)('$case: stops at the first failure with its own message', ({ form, errors, focus, snack }) => {
    const { vm } = screen();
    for (const [field, text] of Object.entries(form)) vm.setField(field as RegisterField, text);
    const valid = vm.isValid();
    // A malformed address sets no field error and only shows a snack, so a form counts as valid
    // only when both are absent.
    expect(valid).toBe(Object.keys(errors).length === 0 && snack.length === 0);
    expect({
      emailError: vm.emailError,
      nameError: vm.nameError,
      passwordError: vm.passwordError,
      confirmError: vm.confirmError,
    }).toEqual({ emailError: '', nameError: '', passwordError: '', confirmError: '', ...errors });
    // Null arises in three ways: the malformed address returns before any focus move, while a
    // mismatch and a valid form both clear the focus at the end.
    expect(vm.focus.field).toBe(focus);
    expect(snacks).toEqual(snack);
    // A mismatch also empties the confirmation, so it has to be typed again; the password itself
    // is kept.
    if (errors.confirmError === 'Password Mismatch') expect(vm.confirm).toBe('');
  });
});

/**
 * Fills the form and waits for the whole sign-up, including the sign-out steps, so tests can
 * assert right after it.
 */
async function register(vm: RegisterScreenViewModel, form: Form = GOOD): Promise<void> {
  for (const [field, text] of Object.entries(form)) vm.setField(field as RegisterField, text);
  await vm.onContinueTap();
}

describe('registration', () => {
  test('makes the account, mails the verification, registers with its token and goes back to sign-in', async () => {
    const { vm, registration } = screen(async () => ({
      status: true,
      message: 'Registration successfully done',
      data: { id: 13, identity: 'Ann@Example.com' },
    }));
    await register(vm, { ...GOOD, email: 'Ann@Example.com' });
    // The fake's outbox holds the address in lower case, while the registration call below
    // receives it exactly as typed.
    expect(auth.outbox).toEqual([{ kind: 'verification', to: 'ann@example.com' }]);
    // The push token comes first and the sign-in token last. The latter is read after the account
    // is made, so it belongs to the new member.
    expect(registration).toHaveBeenCalledWith(
      'fake-token',
      'Ann@Example.com',
      'Ann',
      5,
      null,
      'token-of-ann@example.com',
    );
    // The capital S shows that the app's own text is used on success, not the server's message.
    expect(snacks).toEqual(['Registration Successfully done']);
    expect(navigation.getState().routes.map((route) => route.name)).toEqual(['LoginDashboardScreen']);
    expect(navigation.getState().overlays).toEqual([]);
  });

  // Seeds an earlier member in the flag, the stored record and the static id, since each is
  // cleared by a separate step. The new member's id 13 must not replace it either.
  test('ends signed out, also when another member was signed in: nobody is signed in until the new member does', async () => {
    await PrefService.setLoginText(true);
    await PrefService.saveUser({ id: 7, identity: 'kenji@example.com' });
    PrefService.userId = 7;
    const { vm } = screen(async () => ({ status: true, data: { id: 13, identity: 'ann@example.com' } }));
    await register(vm);
    expect(await PrefService.getLoginText()).toBe(false);
    expect(await PrefService.getUserData()).toBeNull();
    expect(PrefService.userId).toBe(-1);
    expect(auth.currentUser).toBeNull();
  });

  test('a platform without a push token registers with an empty one', async () => {
    // Set before `screen()`, because starting the view model already asks for the push token.
    push.token = null;
    const { vm, registration } = screen();
    await register(vm);
    expect(registration.mock.calls[0][0]).toBe('');
  });

  // A refusal is an answer, not an exception, so the flow still runs through the signed-out
  // ending.
  test("a server refusal shows the server's message, not the success", async () => {
    const { vm } = screen(async () => ({ status: false, message: 'Registrations are closed' }));
    await register(vm);
    expect(snacks).toEqual(['Registrations are closed']);
    expect(PrefService.userId).toBe(-1);
  });

  // The existing account makes account creation fail, so the sign-up returns before the server
  // call and before any navigation.
  test("an address in use shows the service's message and keeps the form as typed, the loader closed", async () => {
    auth.addAccount('ann@example.com', 'other-1');
    const routesBefore = navigation.getState().routes.map((route) => route.name);
    const { vm, registration } = screen();
    await register(vm);
    expect(snacks).toEqual(['The e-mail address is already in use by another account.']);
    expect(registration).not.toHaveBeenCalled();
    expect(navigation.getState().routes.map((route) => route.name)).toEqual(routesBefore);
    expect(navigation.getState().overlays).toEqual([]);
    expect({ email: vm.email, name: vm.name, password: vm.password, confirm: vm.confirm }).toEqual(GOOD);
  });

  // Here the account already exists when the server call throws. The view model returns early, so
  // the form stays and the stack is not cleared.
  test('a register call that fails keeps the form, with a message and the loader closed', async () => {
    const { vm } = screen(async () => {
      throw new TypeError('fetch failed');
    });
    await register(vm);
    expect(snacks).toEqual(['The server cannot be reached, please try again.']);
    expect(navigation.getState().overlays).toEqual([]);
    expect(vm.email).toBe(GOOD.email);
  });
});
