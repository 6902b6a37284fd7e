import { registerRootComponent } from 'expo';

import { RootApp } from './RootApp';
import { setLinkTargets } from '../core/navigation/linkTargets';
import { appState } from '../core/session/appState';
import { openEnquiryDetail } from '../customers';
import { openProductById } from '../products';

/** Starts reading the stored session without waiting for it, and shows the root at once. */
export function main(): void {
  // Notification links open a product through the products feature; core only knows the name.
  setLinkTargets({
    openProduct: (productId, isCallerShown) => openProductById(productId, isCallerShown),
    openEnquiry: (enquiryId) => openEnquiryDetail(enquiryId),
  });
  void appState.initAppState();
  registerRootComponent(RootApp);
}
