import { pushPage } from './navigation';

/** Whether the page that asked is still shown; an answer for a closed page opens nothing. */
export type CallerShown = () => boolean;

/**
 * Where a notification's link leads. The shell knows only the names; the app hands in the
 * features' own openers at start (`setLinkTargets`), so core never imports a feature.
 */
export interface LinkTargets {
  /** Resolves when the page opened for it has closed. */
  openEnquiry(enquiryId: string): Promise<unknown>;
  openProduct(productId: string, isCallerShown?: CallerShown): Promise<unknown>;
}

const defaults: LinkTargets = {
  openEnquiry: (enquiryId) => pushPage('EnquiryDetail', { enquiryId }),
  // The products feature hands in its opener at start; until then a product link opens nothing.
  openProduct: () => Promise.resolve(undefined),
};

let current: LinkTargets = defaults;

export function setLinkTargets(targets: Partial<LinkTargets>): void {
  current = { ...current, ...targets };
}

export const linkTargets: LinkTargets = {
  openEnquiry: (enquiryId) => current.openEnquiry(enquiryId),
  openProduct: (productId, isCallerShown) => current.openProduct(productId, isCallerShown),
};
