import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../api/client';
import { currentApiClient } from '../session/appState';
import { fetchSuppliers } from '../api/endpoints';
import { formatTaka, toAsciiDigits } from '../format/format';
import { asList, asText, isJsonObject, type JsonMap } from '../api/json';
import { showPickerSheet } from './PickerSheet';

export const SUPPLIER_NOUN = 'সাপ্লায়ার / তাঁতি';

/** A contact person as one searchable text: name, a space, phone. */
export function supplierContactText(contact: JsonMap): string {
  return `${asText(contact.name)} ${asText(contact.phone)}`;
}

function searchableText(supplier: JsonMap): string {
  return [
    asText(supplier.name),
    asText(supplier.company),
    asText(supplier.phone),
    asList(supplier.phones)
      .map((p) => asText(p))
      .join(' '),
    asList(supplier.contacts)
      .filter(isJsonObject)
      .map(supplierContactText)
      .join(' '),
  ].join(' ');
}

/** Name, company, phones and contacts, in any case; Bengali digits find ASCII ones too. */
export function supplierMatchesSearch(query: string, supplier: JsonMap): boolean {
  if (query === '') return true;
  const haystack = toAsciiDigits(searchableText(supplier)).toLowerCase();
  return haystack.includes(toAsciiDigits(query).toLowerCase());
}

export function supplierPickerName(supplier: JsonMap): string {
  return asText(supplier.name);
}

export function supplierPickerSubtitle(supplier: JsonMap): string {
  const due = supplier.balanceDue;
  return `পাওনা ${formatTaka(typeof due === 'number' ? due : null)}`;
}

/** The whole list each time, filtered on the phone, in the server's order. */
export async function searchSuppliersForPicker(query: string): Promise<JsonMap[]> {
  const answer = await fetchSuppliers(currentApiClient());
  if (!Array.isArray(answer.suppliers)) throw new ApiError(UNREADABLE_ANSWER_MESSAGE, 0);
  return answer.suppliers.filter(isJsonObject).filter((s) => supplierMatchesSearch(query, s));
}

/** The supplier (or weaver) picked, or undefined when the sheet was closed. */
export function pickSupplier(): Promise<JsonMap | undefined> {
  return showPickerSheet({
    noun: SUPPLIER_NOUN,
    search: searchSuppliersForPicker,
    titleOf: supplierPickerName,
    subtitleOf: supplierPickerSubtitle,
  });
}
