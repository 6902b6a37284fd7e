import { buildSettings } from '../../../core/buildSettings';
import type { EnquiryDetail } from '../../../core/api/endpoints';
import { chatLinkFor, telLink } from '../../../core/links/contactLinks';

export type EnquiryStatus = 'new' | 'called' | 'quoted' | 'converted' | 'cancelled';

/** The statuses in the order of their chips. */
export const enquiryStatusLabels: readonly (readonly [EnquiryStatus, string])[] = [
  ['new', 'নতুন'],
  ['called', 'কল করা হয়েছে'],
  ['quoted', 'কোটেশন দেওয়া'],
  ['converted', 'সেলে রূপান্তর'],
  ['cancelled', 'বাতিল'],
];

const STATUS_COLOURS: Record<string, string> = {
  new: '#C0283F',
  called: '#1D6FB8',
  quoted: '#8A5A00',
  converted: '#17703A',
};

/** Black at 45 %: cancelled, and any status the app doesn't know. */
export const MUTED_STATUS_COLOUR = '#00000073';

export function enquiryStatusColour(status: string): string {
  return STATUS_COLOURS[status] ?? MUTED_STATUS_COLOUR;
}

/** The label of a status; a key the app doesn't know is shown as it is. */
export function enquiryStatusLabel(status: string): string {
  return enquiryStatusLabels.find(([key]) => key === status)?.[1] ?? status;
}

export function enquiryReplyGreeting(enquiry: Pick<EnquiryDetail, 'productName' | 'productCode'>): string {
  return `আসসালামু আলাইকুম, ${buildSettings.shopName} থেকে বলছি। আপনি ${enquiry.productName} (কোড ${enquiry.productCode}) এর দাম জানতে চেয়েছিলেন।`;
}

/**
 * The WhatsApp reply: the stored phone as digits with 88 in front of a local number, the greeting
 * as the encoded `text`. Anyone can post an enquiry, so the stored phone never goes in raw.
 */
export function enquiryReplyLink(enquiry: Pick<EnquiryDetail, 'phone' | 'productName' | 'productCode'>): string {
  return chatLinkFor(enquiry.phone, enquiryReplyGreeting(enquiry), true);
}

export function enquiryCallLink(enquiry: Pick<EnquiryDetail, 'phone'>): string {
  return telLink(enquiry.phone);
}
