/*
 * Known roles get a Bengali label; other text comes back unchanged, even "toString", which plain
 * objects inherit.
 */
import { roleLabel } from '../roles';

it.each([
  ['admin', 'মালিক / অ্যাডমিন'],
  ['manager', 'ম্যানেজার'],
  ['cashier', 'ক্যাশিয়ার'],
  ['salesman', 'বিক্রয়কর্মী'],
  ['sr', 'ফিল্ড এসআর'],
  ['auditor', 'auditor'],
  ['', ''],
  ['toString', 'toString'],
])('role %j reads %j', (role, label) => {
  expect(roleLabel(role)).toBe(label);
});
