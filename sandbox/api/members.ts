/** Members: sign-in and registration, the profile and its update, search, switches and verification. */
import {
  OnOffAnonymous,
  OnOffNotification,
  OnOffShowMeMap,
} from '../../src/model/notification/notification_records';
import { SearchUser, SearchUserById } from '../../src/model/search/search_user';
import {
  DeleteAccount,
  GetInterest,
  GetProfile,
  RegistrationUser,
  Report,
  UpdateProfile,
  Verification,
} from '../../src/model/user/profile_answers';
import { emailKey } from '../auth/auth_accounts';
import { bearerRefusal } from '../firebase/auth_emulator';
import { memberRow, type MemberRow } from './api_data';
import {
  memberOf,
  pageOf,
  reads,
  stillThere,
  keepUpload,
  uploadOf,
  writes,
  type ApiContext,
  type ApiRoutes,
} from './api_context';
import { ApiFailure, badField, MAX_ID, readInt, type ApiRequest } from './api_request';
import { memberRecord } from './member_view';
import { checkPassword, hashPassword, TOO_MANY_GUESSES } from './passwords';

const LOGIN_TYPES = [1, 2, 4, 5];
/** The id the profile editor gives a photo that was never stored. */
const UNSTORED_PHOTO_ID = -123;
/** The e-mail road signs in with 4 and no password; with a password, the identity may be a member id. */
const PASSWORD_SIGN_IN = 4;
/** The registration form, which always carries the name the member gave. */
const EMAIL_REGISTRATION = 5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The interests a member picks, as ids joined by ",". Going live, the app sends its live tag's title in
 * their place ("null" without a tag); a title names that interest and "null" none, as the app server takes them.
 */
function interestIds(context: ApiContext, request: ApiRequest, field: string): number[] {
  const { interests } = context.store.data;
  const given = request.text(field, 100_000);
  const byTitle = given.split(',').map((entry) => interests.find((interest) => interest.title === entry)?.id);
  if (given === 'null') return [];
  if (given !== '' && byTitle.every((id) => id !== undefined)) return [...new Set(byTitle as number[])];
  const ids = request.idList(field, given);
  for (const id of ids) {
    if (!context.store.data.interests.some((interest) => interest.id === id))
      throw badField(field, `names no interest (${id})`);
  }
  return [...new Set(ids)];
}

/** A device token reaches one member only: the one who signed in on that device last. */
function takeDeviceToken(context: ApiContext, member: MemberRow, token: string): void {
  if (token) {
    for (const other of context.store.data.members) {
      if (other === member || other.device_token !== token) continue;
      other.device_token = '';
      context.store.save('members', other);
    }
  }
  member.device_token = token;
}

function newMember(
  context: ApiContext,
  fields: Partial<MemberRow> & Pick<MemberRow, 'identity' | 'fullname'>,
): MemberRow {
  const member = memberRow({ id: context.store.nextId('members'), created_at: context.now(), ...fields });
  context.store.add('members', member);
  return member;
}

/** Every trace of a member but the money records, which other members' books still need. */
async function removeMember(context: ApiContext, member: MemberRow): Promise<void> {
  const { store } = context;
  const { data } = store;
  const id = member.id;
  const files = [
    member.image_live,
    ...data.photos.filter((photo) => photo.user_id === id).map((photo) => photo.image),
    ...data.verifications.filter((row) => row.user_id === id).flatMap((row) => [row.selfie, row.document]),
    ...data.live_applications.filter((row) => row.user_id === id).map((row) => row.intro_video),
  ];
  store.removeWhere('members', (row) => row === member);
  store.removeWhere('photos', (row) => row.user_id === id);
  store.removeWhere('follows', (row) => row.user_id === id || row.followed_id === id);
  store.removeWhere('notifications', (row) => row.user_id === id || row.data_user_id === id);
  store.removeWhere('reports', (row) => row.user_id === id);
  store.removeWhere('verifications', (row) => row.user_id === id);
  store.removeWhere('live_applications', (row) => row.user_id === id);
  store.removeWhere('live_history', (row) => row.user_id === id);
  store.removeWhere('experience_log', (row) => row.user_id === id);
  const text = String(id);
  for (const other of data.members) {
    let changed = false;
    for (const list of ['savedprofile', 'likedprofile', 'blocked_users'] as const) {
      const kept = other[list]
        .split(',')
        .filter((entry) => entry !== '' && entry !== text)
        .join(',');
      changed ||= kept !== other[list];
      other[list] = kept;
    }
    if (changed) store.save('members', other);
  }
  await Promise.all(files.map((path) => context.files.remove(path)));
}

const SWITCHES = {
  onOffNotification: ['is_notification', OnOffNotification],
  onOffShowMeOnMap: ['show_on_map', OnOffShowMeMap],
  onOffAnonymous: ['anonymous', OnOffAnonymous],
} as const;

function privacySwitch(name: keyof typeof SWITCHES) {
  const [key, answer] = SWITCHES[name];
  return writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    const state = request.flag('state');
    member[key] = state;
    member.updated_at = context.now();
    context.store.save('members', member);
    return answer.toJson({
      status: true,
      message: state ? 'Switched on' : 'Switched off',
      data: memberRecord(context, member),
    });
  });
}

/** Members found by name; anonymous members stay out of searches. */
function search(context: ApiContext, request: ApiRequest, interestId?: number) {
  const keyword = request.text('keyword', 100).trim().toLocaleLowerCase();
  const found = context.store.data.members.filter(
    (member) =>
      member.anonymous !== 1 &&
      member.fullname.toLocaleLowerCase().includes(keyword) &&
      (interestId === undefined || member.interest_ids.includes(interestId)),
  );
  const data = pageOf(request, found).map((member) => memberRecord(context, member));
  return { status: true, message: data.length ? 'Members found' : 'No members found', data };
}

export const MEMBER_ROUTES: ApiRoutes<
  | 'getProfile'
  | 'register'
  | 'logOutUser'
  | 'deleteMyAccount'
  | 'updateProfile'
  | 'getInterests'
  | 'searchUsers'
  | 'searchUsersForInterest'
  | 'applyForVerification'
  | 'onOffNotification'
  | 'onOffShowMeOnMap'
  | 'onOffAnonymous'
> = {
  getProfile: reads((request, context) =>
    GetProfile.toJson({
      status: true,
      message: 'Profile',
      data: memberRecord(context, memberOf(context, request, 'user_id')),
    }),
  ),

  /**
   * Signs a member in, or registers a new one. With login type 4 and a password the identity is checked
   * against the stored password (and may be a member id). The other roads come signed in by the
   * authentication service: the sign-in token of its `Authorization: Bearer` header must be for that
   * address (verified, for type 4); then the identity names the member (its letter case aside), who is
   * made when new.
   */
  register: writes(async (request, context) => {
    const loginType = request.int('login_type', 1, 5);
    if (!LOGIN_TYPES.includes(loginType)) throw badField('login_type', 'is not 1, 2, 4 or 5');
    // Sign-ins may come without a name (a Google account without one); a registration may not.
    const fullname = request.text('fullname', 100, loginType === EMAIL_REGISTRATION ? 1 : 0);
    const deviceToken = request.text('device_token', 4096);
    const deviceType = request.int('device_type', 1, 9);
    const identity = request.text('identity', 254, 1);
    const interests = interestIds(context, request, 'interests');
    const password = request.optionalText('password', 256, 1);
    const signedIn = (member: MemberRow, message: string) => {
      takeDeviceToken(context, member, deviceToken);
      member.device_type = deviceType;
      member.login_type = loginType;
      member.updated_at = context.now();
      context.store.save('members', member);
      return RegistrationUser.toJson({ status: true, message, data: memberRecord(context, member) });
    };

    if (loginType === PASSWORD_SIGN_IN && password !== undefined) {
      const found = /^\d+$/.test(identity)
        ? context.store.member(readInt(identity, 'identity', 1, MAX_ID))
        : context.store.memberByIdentity(identity);
      // Guessing stops after a few wrong passwords, for the member and for the address they come from.
      const who = `member ${found?.id ?? identity}`;
      const guesses = context.auth.guesses;
      if (!guesses.take(who, request.source)) throw new ApiFailure(429, TOO_MANY_GUESSES);
      const right = found ? await checkPassword(password, found.password_hash) : false;
      if (!found || !right || context.store.member(found.id) !== found)
        return RegistrationUser.toJson({ status: false, message: 'Incorrect password or user id' });
      guesses.succeeded(who, request.source);
      return signedIn(found, 'Signed in');
    }
    // Every other road was signed in by the authentication service, whose token must vouch for the identity.
    const refusal = await bearerRefusal(
      context.auth,
      request.bearer,
      identity,
      loginType === PASSWORD_SIGN_IN,
    );
    if (refusal) throw new ApiFailure(401, refusal);
    const hash = password !== undefined ? await hashPassword(password) : null;
    const known =
      context.store.memberByIdentity(identity) ??
      context.store.data.members.find((member) => emailKey(member.identity) === emailKey(identity));
    if (known) return signedIn(known, 'Signed in');
    if (!EMAIL.test(identity)) throw badField('identity', 'is not an e-mail address');
    const member = newMember(context, { identity, fullname, password_hash: hash, interest_ids: interests });
    return signedIn(member, 'Registration successfully done');
  }),

  logOutUser: writes((request, context) => {
    const member = memberOf(context, request, 'user_id');
    member.device_token = '';
    context.store.save('members', member);
    return Report.toJson({ status: true, message: 'Logged out' });
  }),

  deleteMyAccount: writes(async (request, context) => {
    await removeMember(context, memberOf(context, request, 'user_id'));
    return DeleteAccount.toJson({ status: true, message: 'Account deleted' });
  }),

  /** Changes only what is given; every field and file is checked before anything is kept. */
  updateProfile: writes(async (request, context) => {
    const member = memberOf(context, request, 'user_id');
    const changes: Partial<MemberRow> = {
      live: request.optionalText('live', 200),
      bio: request.optionalText('bio', 500),
      // The editor sends the age field as typed: empty means the member gives none.
      age: request.has('age') && request.text('age', 16) === '' ? null : request.optionalInt('age', 0, 150),
      fullname: request.optionalText('fullname', 100, 1),
      livestream_watch_price: request.optionalInt('livestream_watch_price', 0, 1_000_000),
      instagram: request.optionalText('instagram', 500),
      facebook: request.optionalText('facebook', 500),
      youtube: request.optionalText('youtube', 500),
      lattitude: request.optionalDegrees('lattitude', 90),
      longitude: request.optionalDegrees('longitude', 180),
      interest_ids: request.has('interests') ? interestIds(context, request, 'interests') : undefined,
      gender: request.optionalInt('gender', 0, 9),
      about: request.optionalText('about', 2000),
    };
    const photos = context.store.data.photos;
    const deleted = request.indexed('deleteimageids[]').flatMap((text, index) => {
      // The editor also names the photos it added and took away before saving, by its mark -123.
      if (text === String(UNSTORED_PHOTO_ID)) return [];
      const field = `deleteimageids[][${index}]`;
      const id = readInt(text, field, 1, MAX_ID);
      if (!photos.some((photo) => photo.id === id && photo.user_id === member.id))
        throw badField(field, `names no photo of this member (${id})`);
      return [id];
    });
    const cover = await uploadOf(request, 'image_live', 'picture');
    const added = await Promise.all(
      request.files('image[]').map((file) => uploadOf(request, 'image[]', 'picture', file)),
    );

    const coverPath = await keepUpload(context, 'live', 'picture', cover);
    const addedPaths = await Promise.all(
      added.map((bytes) => keepUpload(context, 'users', 'picture', bytes)),
    );
    await stillThere(context, member, [coverPath, ...addedPaths]);

    const gone: (string | null)[] = [];
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) Object.assign(member, { [key]: value });
    }
    if (coverPath) {
      gone.push(member.image_live);
      member.image_live = coverPath;
    }
    const { store } = context;
    gone.push(...store.data.photos.filter((photo) => deleted.includes(photo.id)).map((photo) => photo.image));
    store.removeWhere('photos', (photo) => deleted.includes(photo.id));
    for (const image of addedPaths) {
      if (image) store.add('photos', { id: store.nextId('photos'), user_id: member.id, image });
    }
    member.updated_at = context.now();
    store.save('members', member);
    await Promise.all(gone.map((path) => context.files.remove(path)));
    return UpdateProfile.toJson({
      status: true,
      message: 'Profile updated',
      data: memberRecord(context, member),
    });
  }),

  getInterests: reads((_request, context) =>
    GetInterest.toJson({ status: true, message: 'Interests', data: context.store.data.interests }),
  ),

  searchUsers: reads((request, context) => SearchUser.toJson(search(context, request))),

  searchUsersForInterest: reads((request, context) => {
    const interestId = request.id('interest_id');
    if (!context.store.data.interests.some((interest) => interest.id === interestId))
      throw new ApiFailure(404, `no interest has the id ${interestId}`);
    return SearchUserById.toJson(search(context, request, interestId));
  }),

  applyForVerification: writes(async (request, context) => {
    const member = memberOf(context, request, 'user_id');
    const documentType = request.text('document_type', 100, 1);
    const fullname = request.text('fullname', 100, 1);
    const selfie = await uploadOf(request, 'selfie', 'picture');
    const document = await uploadOf(request, 'document', 'picture');
    if (member.is_verified === 2)
      return Verification.toJson({
        status: false,
        message: 'Your account is already verified',
        data: memberRecord(context, member),
      });
    const paths = [
      await keepUpload(context, 'verification', 'picture', selfie),
      await keepUpload(context, 'verification', 'picture', document),
    ];
    await stillThere(context, member, paths);
    context.store.add('verifications', {
      id: context.store.nextId('verifications'),
      user_id: member.id,
      document_type: documentType,
      fullname,
      selfie: paths[0],
      document: paths[1],
      created_at: context.now(),
    });
    member.is_verified = 1;
    member.updated_at = context.now();
    context.store.save('members', member);
    return Verification.toJson({
      status: true,
      message: 'Verification request sent',
      data: memberRecord(context, member),
    });
  }),

  onOffNotification: privacySwitch('onOffNotification'),
  onOffShowMeOnMap: privacySwitch('onOffShowMeOnMap'),
  onOffAnonymous: privacySwitch('onOffAnonymous'),
};
