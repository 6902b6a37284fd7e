// The chart's weekday labels, run in each zone's file: a day's name comes from its own text,
// whatever the phone's zone makes of that day's midnight in UTC.
import { screen, within } from '@testing-library/react-native';

import { renderPage } from '../../testing/renderPage';
import { WeekSalesChart } from '../dashboard/dashboardSections';

// Friday the 14th of March 2025 and the six days before it.
const WEEK = ['2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14'].map((date) => ({ date, total: 100, sales: 1 }));

export function describeWeekdays(zone: string): void {
  it(`names each day by its own date in ${zone}`, () => {
    renderPage(<WeekSalesChart days={WEEK} amounts />);
    const labels = WEEK.map((_, i) => within(screen.getByTestId(`week-day-${i}`)).getByText(/./).props.children);
    expect(labels).toEqual(['শনি', 'রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'আজ']);
  });

  it(`names Friday the 14th when it is not the last day, in ${zone}`, () => {
    renderPage(<WeekSalesChart days={[WEEK[6], WEEK[0]]} amounts />);
    expect(screen.getByRole('button', { name: 'শুক্র: ৳১০০' })).toBeTruthy();
  });
}
