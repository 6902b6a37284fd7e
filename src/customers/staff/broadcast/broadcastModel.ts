import { apiGet, apiPost, pathId, type ApiClient } from '../../../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../../../core/api/errors';
import { isJsonObject } from '../../../core/api/json';
import { buildSettings } from '../../../core/buildSettings';
import { toAsciiDigits } from '../../../core/format/format';
import { readCustomerList, WALK_IN_ID, type Customer } from '../../api';
import { chatLinkFor } from '../../../core/links/contactLinks';

export type BroadcastAudience = 'all' | 'due' | 'wholesale' | 'vip';

/** The audiences in the order of their chips. */
export const broadcastAudiences: readonly (readonly [BroadcastAudience, string])[] = [
  ['all', 'সবাই'],
  ['due', 'বাকি আছে'],
  ['wholesale', 'পাইকারি'],
  ['vip', 'ভিআইপি'],
];

export const defaultBroadcastTemplate = `আসসালামু আলাইকুম {name},\n${buildSettings.shopName}তে নতুন কালেকশন এসেছে। দেখতে আসুন অথবা এই নম্বরে মেসেজ করুন।`;

/** The whole shop in one answer; the server gives at most this many. */
export const BROADCAST_CUSTOMER_LIMIT = 5000;

/** Not the walk-in customer, and a phone of at least 10 digits (Bengali digits count). */
export function isMessageableCustomer(customer: Customer): boolean {
  if (customer.id === WALK_IN_ID) return false;
  return toAsciiDigits(customer.phone ?? '').replace(/\D/g, '').length >= 10;
}

export function matchesAudience(customer: Customer, audience: BroadcastAudience): boolean {
  switch (audience) {
    case 'all':
      return true;
    case 'due':
      return customer.dueBalance > 0;
    case 'wholesale':
      return customer.type === 'wholesale';
    case 'vip':
      return customer.type === 'vip';
  }
}

export function broadcastRecipients(customers: readonly Customer[], audience: BroadcastAudience): Customer[] {
  return customers.filter((c) => matchesAudience(c, audience));
}

export function personalizeMessage(template: string, customer: Customer): string {
  return template.split('{name}').join(customer.name).trim();
}

/** The chat with one customer: digits, 88 in front of a local number, the message encoded. */
export function recipientChatLink(template: string, customer: Customer): string {
  return chatLinkFor(customer.phone ?? '', personalizeMessage(template, customer), true);
}

/** `to` is the phone as the server stored it: the server matches it to its own records. */
export function broadcastSendBody(recipients: readonly Customer[], template: string) {
  return {
    channel: 'whatsapp',
    kind: 'broadcast',
    recipients: recipients.map((c) => ({ to: c.phone ?? '', name: c.name, customerId: c.id, message: personalizeMessage(template, c) })),
  };
}

export interface JobCounts {
  total: number;
  queued: number;
  sent: number;
  delivered: number;
  read: number;
  failed: number;
}

function unreadable(): ApiError {
  return new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable');
}

function whole(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw unreadable();
  return value;
}

/** A job's counts; a missing key is 0, anything but a whole number is unreadable. */
export function readJobCounts(json: unknown): JobCounts {
  if (!isJsonObject(json) || !isJsonObject(json.counts)) throw unreadable();
  const c = json.counts;
  return { total: whole(c.total), queued: whole(c.queued), sent: whole(c.sent), delivered: whole(c.delivered), read: whole(c.read), failed: whole(c.failed) };
}

export function readSendAnswer(json: unknown): { jobId: string; accepted: number } {
  if (!isJsonObject(json) || typeof json.jobId !== 'string' || json.jobId === '') throw unreadable();
  return { jobId: json.jobId, accepted: whole(json.accepted) };
}

export async function fetchBroadcastCustomers(client: ApiClient): Promise<Customer[]> {
  return readCustomerList(await apiGet(client, '/api/mobile/customers', { limit: BROADCAST_CUSTOMER_LIMIT }));
}

export async function fetchMessagingConfigured(client: ApiClient): Promise<boolean> {
  const json = await apiGet(client, '/api/messaging/status');
  return isJsonObject(json.whatsappApi) && json.whatsappApi.configured === true;
}

export async function sendBroadcastJob(client: ApiClient, recipients: readonly Customer[], template: string): Promise<{ jobId: string; accepted: number }> {
  return readSendAnswer(await apiPost(client, '/api/messaging/send', broadcastSendBody(recipients, template)));
}

export async function fetchBroadcastJob(client: ApiClient, jobId: string): Promise<JobCounts> {
  return readJobCounts(await apiGet(client, `/api/messaging/jobs/${pathId(jobId)}`));
}
