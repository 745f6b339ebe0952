/*
 * Defines the answers of the member calls by wrapping shared records in one of three envelopes:
 * one record, a list, or status and message only. Each constant reads and writes the JSON, and the
 * type of the same name is derived from it, so a field added to `RegistrationUserData` reaches
 * every member answer here at once.
 */
import { listEnvelope, recordEnvelope, statusEnvelope } from '../envelope';
import type { RecordValue } from '../codec';
import { Interest, RegistrationUserData } from './registration_user_data';

/** `getProfile`, `getFollowStatus` (whose `status` says whether the viewer follows), `userFollow`, `userUnfollow`. */
export const GetProfile = recordEnvelope('GetProfile', RegistrationUserData);
export type GetProfile = RecordValue<typeof GetProfile>;

/**
 * Same shape as `GetProfile`, but the name matters: it starts the path in a read error, as in
 * `GetProfile.data.age`, and so tells which answer was malformed.
 */
export const UpdateProfile = recordEnvelope('UpdateProfile', RegistrationUserData);
export type UpdateProfile = RecordValue<typeof UpdateProfile>;

/** `updateUserBlockList`. */
export const UserBlockList = recordEnvelope('UserBlockList', RegistrationUserData);
export type UserBlockList = RecordValue<typeof UserBlockList>;

/** `updateSavedProfile` and `updateLikedProfile`. */
export const UpdateSavedProfile = recordEnvelope('UpdateSavedProfile', RegistrationUserData);
export type UpdateSavedProfile = RecordValue<typeof UpdateSavedProfile>;

/** `register`: registration and sign-in both answer with the member record. */
export const RegistrationUser = recordEnvelope('RegistrationUser', RegistrationUserData);
export type RegistrationUser = RecordValue<typeof RegistrationUser>;

/** `applyForVerification`. */
export const Verification = recordEnvelope('Verification', RegistrationUserData);
export type Verification = RecordValue<typeof Verification>;

/** `getInterests`. */
export const GetInterest = listEnvelope('GetInterest', Interest);
export type GetInterest = RecordValue<typeof GetInterest>;

/** `deleteMyAccount`. */
export const DeleteAccount = statusEnvelope('DeleteAccount');
export type DeleteAccount = RecordValue<typeof DeleteAccount>;

/** `addReport` and `logOutUser`. */
export const Report = statusEnvelope('Report');
export type Report = RecordValue<typeof Report>;
