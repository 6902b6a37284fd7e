import type { ApiClient } from '../../core/api/client';
import { fetchEnquirySummary, fetchUnreadCount } from '../../core/api/endpoints';

export interface HomeBadgeCounts {
  unread: number;
  newEnquiries: number;
}

/**
 * Both badge counts, or a failure. The summary is asked for only after the unread count arrived,
 * and a failure of either means neither count is used.
 */
export async function fetchHomeBadgeCounts(api: ApiClient): Promise<HomeBadgeCounts> {
  const unread = await fetchUnreadCount(api);
  const summary = await fetchEnquirySummary(api);
  return { unread, newEnquiries: summary.newCount };
}
