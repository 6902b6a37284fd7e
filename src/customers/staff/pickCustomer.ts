import { showPickerSheet } from '../../core/pickers/PickerSheet';
import { currentApiClient } from '../../core/session/appState';
import { fetchCustomers, readCustomer, withoutWalkIn, type Customer } from '../api';
import { customerPickerSubtitle } from './customerTexts';

/** The picker's search: the server's list for the (already trimmed) text, without the walk-in customer. */
export async function searchCustomersForPicker(q: string): Promise<Customer[]> {
  return withoutWalkIn(await fetchCustomers(currentApiClient(), q));
}

/** The customer tapped in the picker sheet, or undefined when it was closed. */
export async function pickCustomer(): Promise<Customer | undefined> {
  // The sheet hands back what the search gave it; reading it again keeps it typed.
  const picked = await showPickerSheet({
    noun: 'কাস্টমার',
    search: searchCustomersForPicker,
    titleOf: (record) => readCustomer(record).name,
    subtitleOf: (record) => customerPickerSubtitle(readCustomer(record)),
  });
  return picked ? readCustomer(picked) : undefined;
}
