import type { RegistrationUserData } from '../../model/user/registration_user_data';
import { storageUrl } from '../../utils/storage_url';

/** One member of the home tab's members row. */
export interface UserModel {
  /** The member's server id as decimal text. */
  readonly id: string;
  readonly fullName: string;
  /** The first photo's address; "" for a member without photos. */
  readonly urlToImage: string;
  /** The member hosted a live room when the row was built. */
  readonly isLiveStream: boolean;
}

export function userModelOf(member: RegistrationUserData, isLiveStream: boolean): UserModel {
  return {
    id: member.id === undefined ? '' : String(member.id),
    fullName: member.fullname ?? '',
    urlToImage: storageUrl(member.images?.[0]?.image) ?? '',
    isLiveStream,
  };
}
