// The field orders' steps, their labels and buttons, and the texts of moving an order on. Pure.
import { formatTaka } from '../../core/format/format';

interface Step {
  status: string;
  label: string;
  /** The step after this one and its button's label; none for the last. */
  next: { status: string; button: string } | null;
}

/** The steps in their fixed order: an order only ever moves on to the next one. */
export const FIELD_ORDER_STEPS: readonly Step[] = [
  { status: 'booked', label: 'বুকিং', next: { status: 'approved_by_depot', button: 'অনুমোদন দিন' } },
  { status: 'approved_by_depot', label: 'অনুমোদিত', next: { status: 'dispatched', button: 'ডেলিভারিতে পাঠান' } },
  { status: 'dispatched', label: 'ডেলিভারিতে', next: { status: 'delivered', button: 'ডেলিভারি সম্পন্ন' } },
  { status: 'delivered', label: 'ডেলিভারি সম্পন্ন', next: null },
];

export const DELIVERED = 'delivered';

export const FIELD_ORDER_COLOURS = { delivered: '#15803D', pending: '#B45309', invoice: '#6B5A5E' } as const;

const stepOf = (status: string) => FIELD_ORDER_STEPS.find((s) => s.status === status);

/** The status's label; a status outside the table as it came. */
export function fieldOrderStatusLabel(status: string): string {
  return stepOf(status)?.label ?? status;
}

/**
 * The step the order's button takes, with its label; none for a representative, for a delivered
 * order, and for a status outside the table, which has no next step to take.
 */
export function nextFieldOrderStep(status: string, role: string): { status: string; button: string } | null {
  if (role === 'sr') return null;
  return stepOf(status)?.next ?? null;
}

/** Only the delivery asks first: it takes the goods out of stock and books a sale on the store's due. */
export function deliveryQuestion(order: { totalAmount: number; clientStoreName: string }): { title: string; message: string; confirm: string } {
  return {
    title: 'ডেলিভারি সম্পন্ন?',
    message: `স্টক কমবে, আর ${formatTaka(order.totalAmount)} "${order.clientStoreName}"-এর বাকিতে বিক্রি হিসেবে উঠবে।`,
    confirm: 'নিশ্চিত',
  };
}

/** The step's snack: the sale's invoice when the server made one, else the new status. */
export function stepDoneText(nextStatus: string, invoiceNo: string | null): string {
  return invoiceNo !== null ? `বিক্রি হিসাবে উঠেছে — ${invoiceNo}` : `অবস্থা: ${fieldOrderStatusLabel(nextStatus)}`;
}
