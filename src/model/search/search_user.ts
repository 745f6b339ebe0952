/*
 * Defines both search answers as list envelopes over the one member record; each name is a value
 * that reads and writes JSON and also the type of what it reads.
 */
import type { RecordValue } from '../codec';
import { listEnvelope } from '../envelope';
import { RegistrationUserData } from '../user/registration_user_data';

/** `searchUsers`, `fetchSavedProfiles`, `fetchLikedProfiles`, `fetchBlockedProfiles`. */
export const SearchUser = listEnvelope('SearchUser', RegistrationUserData);
export type SearchUser = RecordValue<typeof SearchUser>;

/** `searchUsersForInterest`. */
export const SearchUserById = listEnvelope('SearchUserById', RegistrationUserData);
export type SearchUserById = RecordValue<typeof SearchUserById>;
