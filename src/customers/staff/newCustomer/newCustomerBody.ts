import { toAsciiDigits } from '../../../core/format/format';
import type { NewCustomerBody } from '../../api';

export interface NewCustomerFields {
  name: string;
  phone: string;
  secondPhone: string;
  address: string;
  type: string;
  regularity: string;
}

/** The body as the server takes it: trimmed texts, phones in ASCII digits, `phones` only when there is one. */
export function newCustomerBody(fields: NewCustomerFields): NewCustomerBody {
  const second = toAsciiDigits(fields.secondPhone.trim());
  return {
    name: fields.name.trim(),
    phone: toAsciiDigits(fields.phone.trim()),
    address: fields.address.trim(),
    type: fields.type,
    ...(second !== '' ? { phones: [second] } : {}),
    regularity: fields.regularity,
  };
}
