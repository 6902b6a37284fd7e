import { pushPage } from './navigation';

/**
 * Where a notification's link leads. The shell knows only the names; the app hands in the
 * features' own openers at start (`setLinkTargets`), so core never imports a feature.
 */
export interface LinkTargets {
  /** Resolves when the page opened for it has closed. */
  openEnquiry(enquiryId: string): Promise<unknown>;
  openProduct(productId: string): Promise<unknown>;
}

const defaults: LinkTargets = {
  openEnquiry: (enquiryId) => pushPage('EnquiryDetail', { enquiryId, detail: enquiryId }),
  openProduct: (productId) => pushPage('ProductDetail', { productId, detail: productId }),
};

let current: LinkTargets = defaults;

export function setLinkTargets(targets: Partial<LinkTargets>): void {
  current = { ...current, ...targets };
}

export const linkTargets: LinkTargets = {
  openEnquiry: (enquiryId) => current.openEnquiry(enquiryId),
  openProduct: (productId) => current.openProduct(productId),
};
