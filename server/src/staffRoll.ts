// The staff's attendance and salary slips while the stand-in runs, dated from its start: read
// only (recording and approving them happen elsewhere).
import type { FixtureAttendance, FixtureEmployee, FixtureSalarySlip, FixtureUser } from './fixture';
import { bengaliDigits } from './http';
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';
import type { ShopState } from './state';

const MONTH_NAMES = ['জানুয়ারি', 'ফেব্রুয়ারি', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'];

/** An attendance record dated: Bangladesh's year-month-day in place of the days before the start. */
export type AttendanceRecord = Omit<FixtureAttendance, 'daysAgo'> & { date: string };

/** A slip dated: its year-month (`period`), the month as the server writes it, the day it was paid. */
export type SalarySlip = Omit<FixtureSalarySlip, 'monthsAgo' | 'paidOnDay'> & {
  period: string;
  /** "নভেম্বর ২০২৬". */
  month: string;
  paymentDate?: string;
};

/** The year-month `months` before the one of `day`. */
function monthBefore(day: string, months: number): string {
  const [y, m] = day.split('-').map(Number);
  const first = new Date(Date.UTC(y, m - 1 - months, 1));
  return first.toISOString().slice(0, 7);
}

export class StaffRoll {
  readonly employees: FixtureEmployee[];
  /** Oldest day first, and within a day in the employees' order. */
  readonly attendance: AttendanceRecord[];
  /** Newest month first, and within a month in the employees' order. */
  readonly slips: SalarySlip[];

  constructor(shop: ShopState) {
    const staff = shop.fixture.staff;
    const startDay = dhakaDayAt(shop.startedAt);
    this.employees = structuredClone(staff?.employees ?? []);
    const order = new Map(this.employees.map((e, i) => [e.id, i]));
    const byEmployee = (a: { employeeId: string }, b: { employeeId: string }) => (order.get(a.employeeId) ?? 0) - (order.get(b.employeeId) ?? 0);
    this.attendance = (staff?.attendance ?? [])
      .map(({ daysAgo, ...rest }) => ({ ...rest, date: addDays(startDay, -daysAgo) }))
      .sort((a, b) => a.date.localeCompare(b.date) || byEmployee(a, b));
    this.slips = (staff?.slips ?? [])
      .map(({ monthsAgo, paidOnDay, ...rest }) => {
        const period = monthBefore(startDay, monthsAgo);
        const slip: SalarySlip = { ...rest, period, month: `${MONTH_NAMES[Number(period.slice(5, 7)) - 1]} ${bengaliDigits(period.slice(0, 4))}` };
        if (paidOnDay !== undefined) slip.paymentDate = `${monthBefore(startDay, monthsAgo - 1)}-${String(paidOnDay).padStart(2, '0')}`;
        return slip;
      })
      .sort((a, b) => b.period.localeCompare(a.period) || byEmployee(a, b));
  }

  employee(id: string): FixtureEmployee | undefined {
    return this.employees.find((e) => e.id === id);
  }

  /** The employees a user may read: an admin or a manager every one, anyone else only their own. */
  visibleTo(user: FixtureUser): Set<string> {
    const everyone = user.role === 'admin' || user.role === 'manager';
    return new Set(this.employees.filter((e) => everyone || e.userId === user.id).map((e) => e.id));
  }
}

const rolls = new WeakMap<object, StaffRoll>();

export function staffRollOf(shop: ShopState): StaffRoll {
  let roll = rolls.get(shop);
  if (!roll) {
    roll = new StaffRoll(shop);
    rolls.set(shop, roll);
  }
  return roll;
}
