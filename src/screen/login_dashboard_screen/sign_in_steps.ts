/** The steps every road of sign-in shares once the app server has answered with the member. */
import type { RegistrationUserData } from '../../model/user/registration_user_data';
import type { PushMessagingPort } from '../../platform/push/types';
import { PrefService } from '../../service/pref_service';
import { StoredPassword } from '../../service/stored_password';
import { routes } from '../routes/routes';

/**
 * The device's push token for the register call, asked for once when a screen opens: "" when the
 * platform has none or cannot give one, so a sign-in never waits on it forever nor fails for it.
 */
export function pendingPushToken(push: PushMessagingPort): Promise<string> {
  return push.getToken().then(
    (token) => token ?? '',
    () => '',
  );
}

export interface SignedInOptions {
  /** Keep the record's position, when it has one, as the device's ("latitude", "longitude"). */
  readonly position?: boolean;
  /** Keep the record's name as "fullName". */
  readonly fullName?: boolean;
  /** The password of a member-id sign-in, kept for account deletion; any other road forgets the kept one. */
  readonly password?: string;
}

/**
 * Saves the signed-in member: the record first and the sign-in flag last, so a failure on the way never
 * leaves the flag set without a record to go with it.
 */
export async function saveSignedIn(
  member: RegistrationUserData & { id: number },
  options: SignedInOptions = {},
): Promise<void> {
  await PrefService.saveUser(member);
  if (options.fullName) await PrefService.setFullName(member.fullname ?? '');
  // A member who never gave a position has "" here: that must not wipe the one the device has stored.
  if (options.position && member.lattitude) {
    await PrefService.setLatitude(member.lattitude);
    await PrefService.setLongitude(member.longitude ?? '');
  }
  if (options.password !== undefined) await StoredPassword.save(member.identity ?? '', options.password);
  else await StoredPassword.forget();
  PrefService.userId = member.id;
  await PrefService.setLoginText(true);
}

/** Whether the member has a photo: the dashboard is for members with one, the first photos for the rest. */
export function hasPhotos(member: RegistrationUserData | null | undefined): boolean {
  return (member?.images?.length ?? 0) > 0;
}

/** Where a signed-in member goes: the dashboard alone with a photo, else the first photos in this place. */
export function openSignedIn(member: RegistrationUserData): void {
  if (hasPhotos(member)) void routes.clearTo('DashboardScreen');
  else void routes.replace('SelectPhotoScreen');
}

/** A record that can be saved as the signed-in member: it has its server id. */
export function withId(
  member: RegistrationUserData | null | undefined,
): (RegistrationUserData & { id: number }) | null {
  return member && typeof member.id === 'number' ? (member as RegistrationUserData & { id: number }) : null;
}
