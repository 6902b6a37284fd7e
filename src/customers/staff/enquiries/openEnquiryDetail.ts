import { pushPage } from '../../../core/navigation/navigation';

/** Opens one enquiry; resolves when its page has closed. */
export function openEnquiryDetail(enquiryId: string): Promise<unknown> {
  return pushPage('EnquiryDetail', { enquiryId });
}
