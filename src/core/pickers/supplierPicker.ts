import { currentApiClient } from '../session/appState';
import { fetchSuppliers, type SupplierContact, type SupplierRow } from '../api/endpoints';
import { formatTaka, toAsciiDigits } from '../format/format';
import { showPickerSheet } from './PickerSheet';

export const SUPPLIER_NOUN = 'সাপ্লায়ার / তাঁতি';

/** A contact person as one searchable text: name, a space, phone. */
export function supplierContactText(contact: SupplierContact): string {
  return `${contact.name} ${contact.phone}`;
}

function searchableText(supplier: SupplierRow): string {
  return [supplier.name, supplier.company, supplier.phone, supplier.phones.join(' '), supplier.contacts.map(supplierContactText).join(' ')].join(' ');
}

/** Name, company, phones and contacts, in any case; Bengali digits find ASCII ones too. */
export function supplierMatchesSearch(query: string, supplier: SupplierRow): boolean {
  if (query === '') return true;
  const haystack = toAsciiDigits(searchableText(supplier)).toLowerCase();
  return haystack.includes(toAsciiDigits(query).toLowerCase());
}

export function supplierPickerName(supplier: SupplierRow): string {
  return supplier.name;
}

export function supplierPickerSubtitle(supplier: SupplierRow): string {
  return `পাওনা ${formatTaka(supplier.balanceDue)}`;
}

/** The whole list each time, filtered on the phone, in the server's order. */
export async function searchSuppliersForPicker(query: string): Promise<SupplierRow[]> {
  const suppliers = await fetchSuppliers(currentApiClient());
  return suppliers.filter((s) => supplierMatchesSearch(query, s));
}

/** The supplier (or weaver) picked, or undefined when the sheet was closed. */
export function pickSupplier(): Promise<SupplierRow | undefined> {
  return showPickerSheet<SupplierRow>({
    noun: SUPPLIER_NOUN,
    search: searchSuppliersForPicker,
    titleOf: supplierPickerName,
    subtitleOf: supplierPickerSubtitle,
  });
}
