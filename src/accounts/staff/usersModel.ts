import { roleLabel, STAFF_ROLES, type StaffRole } from '../../core/session/roles';
import type { StaffUser } from '../api';

/** Who is looking at the page, as the session tells. */
export interface StaffViewer {
  /** Empty when the session's user map has none. */
  id: string;
  isOwner: boolean;
}

export const OWN_ROLE_REFUSAL = 'নিজের রোল এখান থেকে বদলানো যায় না';

export function userRowTitle(user: StaffUser): string {
  return user.isOwner ? `${user.name} (মালিক)` : user.name;
}

/** The role's label, the user name when there is one, and whether the account has no login. */
export function userRowSubtitle(user: StaffUser): string {
  const username = user.username !== '' ? ` · ${user.username}` : '';
  return `${roleLabel(user.role)}${username}${user.canLogin ? '' : ' · লগইন নেই'}`;
}

export function isOwnRow(user: StaffUser, viewer: StaffViewer): boolean {
  return user.id === viewer.id;
}

/** Owners and one's own account are never switched off from here. */
export function showsActiveSwitch(user: StaffUser, viewer: StaffViewer): boolean {
  return !user.isOwner && !isOwnRow(user, viewer);
}

/** The roles a viewer may give, in table order: the admin's only for an owner. */
export function roleChoices(viewer: StaffViewer): readonly StaffRole[] {
  return viewer.isOwner ? STAFF_ROLES : STAFF_ROLES.filter((r) => r.key !== 'admin');
}
