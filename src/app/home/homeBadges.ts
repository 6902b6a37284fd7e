import type { ApiClient } from '../../core/api/client';
import { fetchEnquirySummary, fetchUnreadCount } from '../../core/api/endpoints';
import type { JsonMap } from '../../core/api/json';

export interface HomeBadgeCounts {
  unread: number;
  newEnquiries: number;
}

/** A count from an answer: 0 when the key is absent; anything but a whole number is unreadable. */
export function countField(answer: JsonMap, key: string): number {
  const value = answer[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${key} is not a whole number`);
  }
  return value;
}

/**
 * Both badge counts, or a failure. The summary is asked for only after the unread count arrived,
 * and a failure of either means neither count is used.
 */
export async function fetchHomeBadgeCounts(api: ApiClient): Promise<HomeBadgeCounts> {
  const unreadAnswer = await fetchUnreadCount(api);
  const summary = await fetchEnquirySummary(api);
  return { unread: countField(unreadAnswer, 'unread'), newEnquiries: countField(summary, 'new') };
}
