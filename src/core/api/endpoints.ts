import { apiGet, apiPost, type ApiClient, type QueryParams } from './client';
import type { JsonMap } from './json';

// The shell's own endpoint methods; each is one request through runApiCall.

export function fetchMe(client: ApiClient): Promise<JsonMap> {
  return apiGet(client, '/api/mobile/me');
}

export function fetchUnreadCount(client: ApiClient): Promise<JsonMap> {
  return apiGet(client, '/api/notifications/unread-count');
}

export function fetchNotifications(client: ApiClient, unreadOnly = false, before?: string | null): Promise<JsonMap> {
  const query: QueryParams = {};
  if (unreadOnly) query.unread = '1';
  if (before != null) query.before = before;
  return apiGet(client, '/api/notifications', query);
}

export function markNotificationsRead(client: ApiClient, ids?: string[]): Promise<JsonMap> {
  return apiPost(client, '/api/notifications/read', ids !== undefined ? { ids } : { all: true });
}

export function clearNotifications(client: ApiClient, ids?: string[]): Promise<JsonMap> {
  return apiPost(client, '/api/notifications/clear', ids !== undefined ? { ids } : { all: true });
}

export function registerPushToken(client: ApiClient, token: string): Promise<JsonMap> {
  return apiPost(client, '/api/mobile/fcm-token', { token, device: 'Android' });
}

export function fetchEnquirySummary(client: ApiClient): Promise<JsonMap> {
  return apiGet(client, '/api/enquiries/summary');
}

export function fetchSuppliers(client: ApiClient): Promise<JsonMap> {
  return apiGet(client, '/api/mobile/suppliers');
}

export function fetchCategories(client: ApiClient): Promise<JsonMap> {
  return apiGet(client, '/api/mobile/categories');
}
