import type MaterialIcons from '../../platform/icons';
import type { ComponentProps } from 'react';

import { toBengaliDigits } from '../../core/format/format';
import { currentRole, type Session } from '../../core/session/session';

export type HomeTabKey = 'dashboard' | 'pos' | 'assistant' | 'enquiries' | 'more';

export type HomeIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface HomeTabInfo {
  /** The shell's app-bar title while the tab is shown. */
  title: string;
  /** The bottom bar's label. */
  label: string;
  icon: HomeIconName;
}

export const homeTabInfo: Record<HomeTabKey, HomeTabInfo> = {
  dashboard: { title: 'ড্যাশবোর্ড', label: 'ড্যাশবোর্ড', icon: 'dashboard' },
  pos: { title: 'বিক্রয়', label: 'বিক্রয়', icon: 'point-of-sale' },
  assistant: { title: 'AI সহকারী', label: 'AI চ্যাট', icon: 'auto-awesome' },
  enquiries: { title: 'দামের ইনকোয়ারি', label: 'ইনকোয়ারি', icon: 'phone-in-talk' },
  more: { title: 'আরও', label: 'আরও', icon: 'grid-view' },
};

/** The shell's tabs in order; field representatives don't sell at the counter, so they have no POS. */
export function homeTabKeys(session: Session | null): HomeTabKey[] {
  const keys: HomeTabKey[] = ['dashboard'];
  if (!session || currentRole(session) !== 'sr') keys.push('pos');
  keys.push('assistant', 'enquiries', 'more');
  return keys;
}

/** Badge text for a count: none at 0 or below, Bengali digits up to 99, then "৯৯+". */
export function badgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  if (count >= 100) return '৯৯+';
  return toBengaliDigits(Math.floor(count));
}

/**
 * What a control with a badge is read out as: the count, then its name ("৩ ইনকোয়ারি"), in the
 * order they are seen, so the name holds the visible text.
 */
export function badgedLabel(label: string, count: number): string {
  const text = badgeText(count);
  return text === null ? label : `${text} ${label}`;
}
