import type { PendingLink } from '../../core/session/appState';

/** What a notification link can lead to from the home shell. */
export interface LinkTargets {
  /** Selects the enquiries tab and opens that enquiry. */
  openEnquiry(enquiryId: string): void;
  openProduct(productId: string): void;
  openNotifications(): void;
}

/**
 * Routes a tapped notification's link. A link without a reference can't name a record, so it
 * goes to the notification centre like any link the app doesn't know.
 */
export function routePendingLink(pending: PendingLink, targets: LinkTargets): void {
  const link = typeof pending.link === 'string' ? pending.link : '';
  const refId = typeof pending.refId === 'string' ? pending.refId : '';
  if (link === 'enquiries' && refId !== '') {
    targets.openEnquiry(refId);
  } else if ((link === 'stock' || link === 'products') && refId !== '') {
    targets.openProduct(refId);
  } else {
    targets.openNotifications();
  }
}
