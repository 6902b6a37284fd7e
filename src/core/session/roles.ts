// The staff roles the app knows, in the order they are offered, with their Bengali labels.

export interface StaffRole {
  key: string;
  label: string;
}

export const STAFF_ROLES: readonly StaffRole[] = [
  { key: 'admin', label: 'মালিক / অ্যাডমিন' },
  { key: 'manager', label: 'ম্যানেজার' },
  { key: 'cashier', label: 'ক্যাশিয়ার' },
  { key: 'salesman', label: 'বিক্রয়কর্মী' },
  { key: 'sr', label: 'ফিল্ড এসআর' },
];

/** A role's label; a role the app doesn't know (one set on the web) reads as its own text. */
export function roleLabel(role: string): string {
  return STAFF_ROLES.find((r) => r.key === role)?.label ?? role;
}
