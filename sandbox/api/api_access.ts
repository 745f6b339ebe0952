/**
 * Who may make each call of the app server: the one table the REST stand-in checks before a handler
 * runs, typed over every endpoint so a new one cannot be left out.
 */
import type { EndpointName } from '../../src/api_provider/endpoints';
import { ApiFailure, jsonInt, jsonObject, MAX_ID, type ApiRequest } from './api_request';

/**
 * anyone: the settings and catalogues, and the sign-in itself (which proves its own right);
 * member: any signed-in member (another member's public profile, searches, pushes, uploads);
 * self: the member the field names must be the one signed in ("sender.id" names a key of a JSON object).
 */
export type Access = 'anyone' | 'member' | { readonly self: string };

export const API_ACCESS = {
  getProfile: 'member',
  register: 'anyone',
  logOutUser: { self: 'user_id' },
  deleteMyAccount: { self: 'user_id' },
  updateProfile: { self: 'user_id' },
  getInterests: 'anyone',
  searchUsers: 'member',
  searchUsersForInterest: 'member',
  getFollowStatus: 'member',
  userFollow: { self: 'user_id' },
  userUnfollow: { self: 'user_id' },
  // The answers carry the followers' push tokens: a member's own only.
  getFollowers: { self: 'user_id' },
  getFollowing: { self: 'user_id' },
  updateSavedProfile: { self: 'user_id' },
  updateLikedProfile: { self: 'user_id' },
  updateUserBlockList: { self: 'user_id' },
  fetchSavedProfiles: { self: 'user_id' },
  fetchLikedProfiles: { self: 'user_id' },
  fetchBlockedProfiles: { self: 'user_id' },
  // `user_id` is the member liked; the one who liked is the sender.
  notifyLikedUser: { self: 'data_user_id' },
  // `user_id` is the member reported.
  addReport: 'member',
  applyForVerification: { self: 'user_id' },
  onOffNotification: { self: 'user_id' },
  onOffShowMeOnMap: { self: 'user_id' },
  onOffAnonymous: { self: 'user_id' },
  getSettingData: 'anyone',
  getGiftCategories: 'anyone',
  getDiamondPacks: { self: 'user_id' },
  getRoomCost: 'anyone',
  getTopSpender: 'member',
  applyForLive: { self: 'user_id' },
  addLiveStreamHistory: { self: 'user_id' },
  fetchAllLiveStreamHistory: { self: 'user_id' },
  addCoinsToWallet: { self: 'user_id' },
  minusCoinsFromWallet: { self: 'user_id' },
  storeTrxHistory: { self: 'sender.id' },
  addUserExpPoint: { self: 'user_id' },
  getUserNotifications: { self: 'user_id' },
  getAdminNotifications: 'member',
  pushNotificationToSingleUser: 'member',
  sendNotifMultiByToken: 'member',
  storeFileGivePath: 'member',
} as const satisfies Record<EndpointName, Access>;

export const NOT_SIGNED_IN = 'This call needs a member signed in. Please sign in again.';
export const NOT_YOURS = "This call acts on another member's data.";

/** Before the body is read: a call for members without a member's token is refused 401. */
export function checkSignedIn(endpoint: EndpointName, member: number | null): void {
  if (API_ACCESS[endpoint] !== 'anyone' && member === null) throw new ApiFailure(401, NOT_SIGNED_IN);
}

/** Once the fields are read: a call acting on another member than the token's is refused 403. */
export function checkSelf(request: ApiRequest, member: number | null): void {
  const access: Access = API_ACCESS[request.endpoint];
  if (typeof access === 'object' && actedOn(request, access.self) !== member)
    throw new ApiFailure(403, NOT_YOURS);
}

function actedOn(request: ApiRequest, field: string): number {
  const [object, key] = field.split('.');
  if (key === undefined) return request.id(field);
  return jsonInt(jsonObject(request.json[object], object)[key], field, 1, MAX_ID);
}
