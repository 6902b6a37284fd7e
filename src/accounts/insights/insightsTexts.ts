// What the advice page prints: the pills, the restock line, the dues' age and the reminder.
import { formatTaka, plainNumberText, round2, toBengaliDigits } from '../../core/format/format';
import { chatLinkFor } from '../../core/links/contactLinks';
import { colors, statusColors } from '../../core/ui/theme';
import type { AgingRow, DuesAging, RestockItem } from '../api';

export interface Pill {
  text: string;
  color: string;
}

export function trendPill(trend: string): Pill {
  if (trend === 'RISING') return { text: 'বাড়ছে', color: statusColors.done };
  if (trend === 'SLOW') return { text: 'কমছে', color: statusColors.pending };
  if (trend === 'NEW') return { text: 'নতুন', color: statusColors.neutral };
  return { text: 'স্থির', color: statusColors.neutral };
}

/** An urgency the app has no label for shows its own text, as a plain label. */
export function urgencyPill(urgency: string): Pill {
  if (urgency === 'URGENT') return { text: 'জরুরি', color: colors.error };
  if (urgency === 'MEDIUM') return { text: 'মাঝারি', color: statusColors.pending };
  if (urgency === 'LOW') return { text: 'সাধারণ', color: statusColors.neutral };
  return { text: urgency, color: statusColors.neutral };
}

export function restockHeader(count: number): string {
  return `যা আবার আনা দরকার (${toBengaliDigits(count)})`;
}

/** "স্টক ৩ · ৩০ দিনে বিক্রি ১২ · ~৭ দিন চলবে · আনুন +৯ পিস (~৳৯,০০০)", the optional parts only when sent. */
export function restockLine(item: RestockItem): string {
  let line = `স্টক ${toBengaliDigits(item.stock)} · ৩০ দিনে বিক্রি ${toBengaliDigits(item.sold)} · `;
  if (item.daysLeft !== null) line += `~${toBengaliDigits(item.daysLeft)} দিন চলবে · `;
  line += `আনুন +${toBengaliDigits(item.orderQty)} পিস`;
  if (item.cost !== null) line += ` (~${formatTaka(item.cost)})`;
  return line;
}

/** The four age bands: tile label, key and colour. */
export const agingBands: readonly { label: string; key: keyof Omit<DuesAging, 'rows'>; color: string }[] = [
  { label: '০–৩০ দিন', key: 'b30', color: statusColors.done },
  { label: '৩১–৬০', key: 'b60', color: statusColors.pending },
  { label: '৬১–৯০', key: 'b90', color: '#C2410C' },
  { label: '৯০+ দিন', key: 'older', color: colors.error },
];

/** "৳২,৫০০ · সবচেয়ে পুরনো ৪৫ দিন": red once the due is older than 60 days, "৯০+" past 90. */
export function agingLine(row: AgingRow): Pill {
  const age = row.oldestDays > 90 ? '৯০+' : toBengaliDigits(row.oldestDays);
  return { text: `${formatTaka(row.due)} · সবচেয়ে পুরনো ${age} দিন`, color: row.oldestDays > 60 ? colors.error : statusColors.neutral };
}

/** The reminder: the name as sent, the due to at most two decimals in ASCII digits. */
export function dueReminderText(row: AgingRow): string {
  return (
    `আসসালামু আলাইকুম ${row.name},\nআপনার বকেয়া ৳${plainNumberText(round2(row.due))} ` +
    'এখনো পরিশোধ করা হয়নি। সুবিধামতো পরিশোধের অনুরোধ রইল। ধন্যবাদ।'
  );
}

export function dueReminderLink(row: AgingRow): string {
  return chatLinkFor(row.phone, dueReminderText(row), true);
}
