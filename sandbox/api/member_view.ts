/** The answers' member records, built from the stored rows with the app's own record types. */
import type { LiveStreamTopSpender } from '../../src/model/chat_and_live_stream/live_records';
import type { Experience, RegistrationUserData } from '../../src/model/user/registration_user_data';
import type { ApiData, LevelRow, MemberRow } from './api_data';

export interface MemberViewContext {
  readonly data: ApiData;
  /** Whether the member's video channel has a broadcaster now. */
  isLive(identity: string): boolean;
}

/** The level reached with `points`: the highest whose start is not above them. */
export function levelOf(levels: readonly LevelRow[], points: number): LevelRow | undefined {
  let reached: LevelRow | undefined;
  for (const level of levels)
    if (level.min_points <= points && (!reached || level.level > reached.level)) reached = level;
  return reached;
}

function experienceOf(data: ApiData, row: MemberRow) {
  const level = levelOf(data.levels, row.experience_points);
  if (!level) return {};
  const next = data.levels.find((candidate) => candidate.level === level.level + 1);
  const span = next ? next.min_points - level.min_points : 0;
  const experience: Experience = {
    id: row.id,
    users_id: row.id,
    level_id: level.id,
    experience_points: row.experience_points,
    created_at: row.created_at,
    updated_at: row.updated_at,
    status: {
      id: level.id,
      level: level.level,
      next_level_experience: level.next_level_experience,
      created_at: level.created_at,
      updated_at: level.updated_at,
    },
  };
  return {
    experience,
    next_level: next?.level ?? level.level,
    exp_point_to_next_level: next ? next.min_points - row.experience_points : 0,
    exp_point_to_next_level_percent: next
      ? Math.min(100, Math.floor(((row.experience_points - level.min_points) * 100) / span))
      : 100,
  };
}

/** The member record as every answer gives it; the password's hash stays behind. */
export function memberRecord(context: MemberViewContext, row: MemberRow): RegistrationUserData {
  const { data } = context;
  const {
    password_hash: _hash,
    interest_ids,
    experience_points: _points,
    created_at: _created,
    updated_at: _updated,
    age,
    gender,
    image_live,
    ...own
  } = row;
  return {
    ...own,
    age: age ?? undefined,
    gender: gender ?? undefined,
    image_live: image_live ?? undefined,
    interests: interest_ids.flatMap((id) => data.interests.filter((interest) => interest.id === id)),
    is_live_now: context.isLive(row.identity) ? 1 : 0,
    total_following: data.follows.filter((follow) => follow.user_id === row.id).length,
    total_followers: data.follows.filter((follow) => follow.followed_id === row.id).length,
    images: data.photos
      .filter((photo) => photo.user_id === row.id)
      .map(({ id, user_id, image }) => ({ id, user_id, image })),
    ...experienceOf(data, row),
  };
}

/** The members who spent diamonds on a host (gifts and paid entries), the biggest spender first. */
export function topSpenders(data: ApiData, hostIdentity: string): LiveStreamTopSpender[] {
  const totals = new Map<number, number>();
  for (const transaction of data.transactions) {
    if (transaction.type === '3' || transaction.receiver.email !== hostIdentity) continue;
    totals.set(transaction.sender.id, (totals.get(transaction.sender.id) ?? 0) + transaction.amount);
  }
  const spenders: LiveStreamTopSpender[] = [];
  for (const [id, total_spend] of totals) {
    const member = data.members.find((candidate) => candidate.id === id);
    // Spending of a deleted account stays in the books but no longer names anybody.
    if (!member) continue;
    spenders.push({
      id,
      level: levelOf(data.levels, member.experience_points)?.level,
      fullname: member.fullname,
      email: member.identity,
      image: data.photos.find((photo) => photo.user_id === id)?.image ?? '',
      total_spend,
    });
  }
  return spenders.sort((a, b) => (b.total_spend ?? 0) - (a.total_spend ?? 0) || (a.id ?? 0) - (b.id ?? 0));
}
