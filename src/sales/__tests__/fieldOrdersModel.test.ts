/*
 * Checks how a field order's status and the user's role decide its label and the one button
 * offered, and what the seller is asked and told around a step.
 */
import { deliveryQuestion, fieldOrderStatusLabel, nextFieldOrderStep, stepDoneText } from '../fieldOrders/fieldOrdersModel';

describe('the field orders\' steps', () => {
  // The label depends on the status alone, the button on the role too: an admin can approve a
  // booked order, an sr can't. An unknown status is shown as it came and offers no step.
  it.each<[string, string, string, string | null]>([
    ['booked', 'admin', 'বুকিং', 'অনুমোদন দিন'],
    ['approved_by_depot', 'cashier', 'অনুমোদিত', 'ডেলিভারিতে পাঠান'],
    ['dispatched', 'manager', 'ডেলিভারিতে', 'ডেলিভারি সম্পন্ন'],
    ['delivered', 'manager', 'ডেলিভারি সম্পন্ন', null],
    ['booked', 'sr', 'বুকিং', null],
    ['on_hold', 'admin', 'on_hold', null],
  ])('%s for a %s: the pill "%s", the button %s', (status, role, label, button) => {
    expect(fieldOrderStatusLabel(status)).toBe(label);
    expect(nextFieldOrderStep(status, role)?.button ?? null).toBe(button);
  });

  it('moves only to the next step', () => {
    expect(['booked', 'approved_by_depot', 'dispatched'].map((s) => nextFieldOrderStep(s, 'admin')?.status)).toEqual(['approved_by_depot', 'dispatched', 'delivered']);
  });

  it('asks before a delivery in the store\'s name, and tells the sale or the new status after a step', () => {
    // The amount is shown in whole taka, so 12500.5 is rounded up to 12,501.
    expect(deliveryQuestion({ totalAmount: 12500.5, clientStoreName: 'তানিয়া শাড়ি বিতান' })).toEqual({
      title: 'ডেলিভারি সম্পন্ন?',
      message: 'স্টক কমবে, আর ৳১২,৫০১ "তানিয়া শাড়ি বিতান"-এর বাকিতে বিক্রি হিসেবে উঠবে।',
      confirm: 'নিশ্চিত',
    });
    expect(stepDoneText('delivered', 'INV-00099')).toBe('বিক্রি হিসাবে উঠেছে — INV-00099');
    expect(stepDoneText('delivered', null)).toBe('অবস্থা: ডেলিভারি সম্পন্ন');
    expect(stepDoneText('dispatched', null)).toBe('অবস্থা: ডেলিভারিতে');
  });
});
