import { showAppSheet } from '../../../core/ui/overlays';
import type { Customer } from '../../api';

/**
 * The new-customer sheet; resolves with the saved customer (or the one the server already had
 * under that number), or undefined when it was closed without saving.
 */
export async function showNewCustomerSheet(type = 'regular'): Promise<Customer | undefined> {
  // The form loads with its first use, so the screens that offer it don't carry it.
  const { NewCustomerForm } = await import('./NewCustomerForm');
  return showAppSheet<Customer>('নতুন কাস্টমার', (close) => <NewCustomerForm type={type} onSaved={(c) => close(c)} onCancel={() => close()} />);
}
