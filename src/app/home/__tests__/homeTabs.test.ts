import type { Session } from '../../../core/session/session';
import { badgedLabel, badgeText, homeTabKeys } from '../homeTabs';

const session = (user: Record<string, unknown>): Session => ({ accessToken: 'a', refreshToken: 'r', user });

describe('home tabs', () => {
  it.each([
    ['admin', { role: 'admin' }, ['dashboard', 'pos', 'assistant', 'enquiries', 'more']],
    ['cashier', { role: 'cashier' }, ['dashboard', 'pos', 'assistant', 'enquiries', 'more']],
    ['no role', {}, ['dashboard', 'pos', 'assistant', 'enquiries', 'more']],
    ['sr (no POS, later tabs shift)', { role: 'sr' }, ['dashboard', 'assistant', 'enquiries', 'more']],
  ])('%s', (_who, user, keys) => {
    expect(homeTabKeys(session(user))).toEqual(keys);
  });
});

describe('badge text', () => {
  it.each([
    [0, null],
    [-2, null],
    [Number.NaN, null],
    [1, '১'],
    [7, '৭'],
    [99, '৯৯'],
    [100, '৯৯+'],
    [250, '৯৯+'],
  ])('%s -> %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('names of badged controls', () => {
  // The count comes first, as it is seen above the label, so the name holds the visible text.
  it.each([
    [0, 'নোটিফিকেশন'],
    [7, '৭ নোটিফিকেশন'],
    [120, '৯৯+ নোটিফিকেশন'],
  ])('%s -> %s', (count, name) => {
    expect(badgedLabel('নোটিফিকেশন', count)).toBe(name);
  });
});
