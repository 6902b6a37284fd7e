import type { Session } from '../../../core/session/session';
import { SessionProfile } from '../../../core/session/sessionProfile';
import { menuGateTerms, moreMenuSections } from '../moreMenuModel';

const session = (user: Record<string, unknown>): Session => ({ accessToken: 'a', refreshToken: 'r', user });

function profile(features: Record<string, unknown> | null): SessionProfile {
  const p = new SessionProfile();
  if (features) p.applyProfile({ features });
  return p;
}

const allFlags = {
  clientDashboards: true,
  duePromise: true,
  jobwork: true,
  consign: true,
  extras: { deadStock: true, supplierReport: true, productProfit: true },
};

function menu(user: Record<string, unknown>, features: Record<string, unknown> | null = null) {
  return moreMenuSections(menuGateTerms(session(user), profile(features))).map((s) => [s.title, s.tiles.map((t) => t.label)]);
}

describe('More menu tiles', () => {
  it.each([
    [
      'an admin without profile flags',
      { role: 'admin', permissions: {} },
      null,
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য', 'স্টক গণনা', 'পরামর্শ']],
        ['কেনাকাটা', ['ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার']],
        ['হিসাব', ['কাস্টমার ও বাকি', 'টাকা ও খরচ', 'রিপোর্ট', 'ব্রডকাস্ট']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন', 'কর্মী ও রোল', 'ব্যাকআপ']],
      ],
    ],
    [
      'an admin with every flag',
      { role: 'admin' },
      allFlags,
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'সাময়িক হিসাব', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য', 'স্টক গণনা', 'পরামর্শ', 'স্টক সারাংশ', 'অচল স্টক', 'কাট / ওয়াশ']],
        ['কেনাকাটা', ['ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার', 'সাপ্লায়ার অনুযায়ী হিসাব']],
        [
          'হিসাব',
          [
            'কাস্টমার ও বাকি',
            'টাকা ও খরচ',
            'রিপোর্ট',
            'শো-রুম তুলনা',
            'মাসিক নিট লাভ',
            'পণ্যভিত্তিক লাভ',
            'দৈনিক খরচ',
            'বাকির প্রতিশ্রুতি',
            'ব্রডকাস্ট',
          ],
        ],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন', 'কর্মী ও রোল', 'ব্যাকআপ']],
      ],
    ],
    [
      'a field rep without permissions (two sections gone)',
      { role: 'sr' },
      allFlags,
      [
        ['বিক্রি', ['ফিল্ড অর্ডার']],
        ['হিসাব', ['কাস্টমার ও বাকি']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
    [
      'a cashier who may only manage expenses',
      { role: 'cashier', permissions: { canManageExpenses: true } },
      null,
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য']],
        ['কেনাকাটা', ['ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার']],
        ['হিসাব', ['কাস্টমার ও বাকি', 'টাকা ও খরচ']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
    [
      'that cashier with client dashboards and settings rights',
      { role: 'cashier', permissions: { canManageExpenses: true, canManageSettings: true } },
      { clientDashboards: true },
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য']],
        ['কেনাকাটা', ['ক্রয়', 'তাঁতির অর্ডার', 'সাপ্লায়ার']],
        ['হিসাব', ['কাস্টমার ও বাকি', 'টাকা ও খরচ', 'দৈনিক খরচ', 'ব্রডকাস্ট']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
    [
      'a manager with reports (no profits) and the profile flags on',
      { role: 'manager', permissions: { canViewReports: true, canManageJobWork: true } },
      allFlags,
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'সাময়িক হিসাব', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য', 'পরামর্শ', 'স্টক সারাংশ', 'অচল স্টক', 'কাট / ওয়াশ']],
        ['কেনাকাটা', ['সাপ্লায়ার অনুযায়ী হিসাব']],
        ['হিসাব', ['কাস্টমার ও বাকি', 'রিপোর্ট', 'দৈনিক খরচ', 'বাকির প্রতিশ্রুতি', 'ব্রডকাস্ট']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
    [
      'a manager without reports sees due promises and broadcast',
      { role: 'manager', permissions: {} },
      { duePromise: true },
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য']],
        ['হিসাব', ['কাস্টমার ও বাকি', 'বাকির প্রতিশ্রুতি', 'ব্রডকাস্ট']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
    [
      'no role and permission texts that are not JSON true',
      { permissions: { canViewReports: 'true', canEditProducts: 1 } },
      { clientDashboards: 'true', duePromise: 1 },
      [
        ['বিক্রি', ['বিক্রির তালিকা', 'কুরিয়ার', 'কিস্তি', 'ফিল্ড অর্ডার', 'পাইকারি ক্রেতা']],
        ['পণ্য ও স্টক', ['পণ্য']],
        ['হিসাব', ['কাস্টমার ও বাকি']],
        ['কর্মী ও সেটিং', ['হাজিরা ও বেতন']],
      ],
    ],
  ])('%s', (_who, user, features, expected) => {
    expect(menu(user, features)).toEqual(expected);
  });

  it('the wholesale tile opens the customers screen for wholesale buyers', () => {
    const tiles = moreMenuSections(menuGateTerms(session({ role: 'cashier' }), profile(null))).flatMap((s) => s.tiles);
    expect(tiles.find((t) => t.label === 'পাইকারি ক্রেতা')).toMatchObject({ page: 'Customers', params: { type: 'wholesale' } });
    expect(tiles.find((t) => t.label === 'কাস্টমার ও বাকি')?.params).toBeUndefined();
  });
});
