import { showAppSheet } from '../../../core/ui/overlays';
import type { Customer } from '../../api';
import { NewCustomerForm } from './NewCustomerForm';

/**
 * The new-customer sheet; resolves with the saved customer (or the one the server already had
 * under that number), or undefined when it was closed without saving.
 */
export function showNewCustomerSheet(type = 'regular'): Promise<Customer | undefined> {
  return showAppSheet<Customer>('নতুন কাস্টমার', (close) => <NewCustomerForm type={type} onSaved={(c) => close(c)} onCancel={() => close()} />);
}
