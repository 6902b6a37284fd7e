import type MaterialIcons from '../../platform/icons';
import type { ComponentProps } from 'react';

import { currentRole, hasPermission, isAdmin, type Session } from '../../core/session/session';
import type { PageName } from '../../core/navigation/navigation';
import type { SessionProfile } from '../../core/session/sessionProfile';

/** The pages a tile may open: any page but the root and the shell's own. */
export type MenuPage = Exclude<PageName, 'Root' | 'Login' | 'Notifications' | 'Scanner' | 'ShopContact' | 'PublicProduct'>;

export type MoreIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One tile: what it shows and the screen it opens. */
export interface MoreMenuTileInfo {
  label: string;
  icon: MoreIconName;
  /** The page it opens. */
  page: MenuPage;
  /** Arguments the page is opened with. */
  params?: { type?: string };
}

export interface MoreMenuSection {
  title: string;
  tiles: MoreMenuTileInfo[];
}

/** What the gates read; taken from the session and the shop's profile at drawing time. */
export interface MenuGateTerms {
  sr: boolean;
  admin: boolean;
  adminOrManager: boolean;
  p: (key: string) => boolean;
  f: (key: string) => boolean;
  clientDashboards: boolean;
  duePromise: boolean;
  jobwork: boolean;
  consign: boolean;
}

export function menuGateTerms(session: Session, profile: SessionProfile): MenuGateTerms {
  const role = currentRole(session);
  return {
    sr: role === 'sr',
    admin: isAdmin(session),
    adminOrManager: role === 'admin' || role === 'manager',
    p: (key) => hasPermission(session, key),
    f: (key) => profile.hasFeature(key),
    clientDashboards: profile.clientDashboards,
    duePromise: profile.duePromise,
    jobwork: profile.jobwork,
    consign: profile.consign,
  };
}

interface GatedTile extends MoreMenuTileInfo {
  shown: (g: MenuGateTerms) => boolean;
}

interface GatedSection {
  title: string;
  tiles: GatedTile[];
}

const always = () => true;
const notSr = (g: MenuGateTerms) => !g.sr;
const buy = (g: MenuGateTerms) => g.p('canEditProducts') || g.p('canManageExpenses');
const reports = (g: MenuGateTerms) => g.p('canViewReports');
const profits = (g: MenuGateTerms) => g.p('canViewReports') && g.p('canViewProfits');

function tile(label: string, icon: MoreIconName, page: MenuPage, shown: (g: MenuGateTerms) => boolean, params?: { type?: string }): GatedTile {
  return { label, icon, page, shown, ...(params ? { params } : {}) };
}

const MENU: GatedSection[] = [
  {
    title: 'বিক্রি',
    tiles: [
      tile('বিক্রির তালিকা', 'receipt-long', 'SalesList', notSr),
      tile('কুরিয়ার', 'local-shipping', 'Shipments', notSr),
      tile('কিস্তি', 'calendar-month', 'InstallmentPlans', notSr),
      tile('সাময়িক হিসাব', 'assignment', 'Consignments', (g) => !g.sr && g.consign),
      tile('ফিল্ড অর্ডার', 'route', 'FieldOrders', always),
      tile('পাইকারি ক্রেতা', 'storefront', 'Customers', notSr, { type: 'wholesale' }),
    ],
  },
  {
    title: 'পণ্য ও স্টক',
    tiles: [
      tile('পণ্য', 'inventory-2', 'Products', notSr),
      tile('স্টক গণনা', 'qr-code-scanner', 'StockCount', (g) => g.p('canEditProducts')),
      tile('পরামর্শ', 'insights', 'Insights', reports),
      tile('স্টক সারাংশ', 'inventory', 'StockSummary', (g) => g.clientDashboards && reports(g)),
      tile('অচল স্টক', 'hourglass-bottom', 'DeadStock', (g) => g.f('deadStock') && reports(g)),
      tile('কাট / ওয়াশ', 'content-cut', 'JobWork', (g) => g.jobwork && g.p('canManageJobWork')),
    ],
  },
  {
    title: 'কেনাকাটা',
    tiles: [
      tile('ক্রয়', 'shopping-bag', 'Purchases', buy),
      tile('তাঁতির অর্ডার', 'handshake', 'WeaverOrders', buy),
      tile('সাপ্লায়ার', 'factory', 'Suppliers', buy),
      tile('সাপ্লায়ার অনুযায়ী হিসাব', 'leaderboard', 'SupplierReport', (g) => g.f('supplierReport') && reports(g)),
    ],
  },
  {
    title: 'হিসাব',
    tiles: [
      tile('কাস্টমার ও বাকি', 'people-outline', 'Customers', always),
      tile('টাকা ও খরচ', 'account-balance-wallet', 'Money', (g) => g.p('canManageExpenses')),
      tile('রিপোর্ট', 'bar-chart', 'SalesReport', reports),
      tile('শো-রুম তুলনা', 'compare-arrows', 'ShowroomComparison', (g) => g.clientDashboards && profits(g)),
      tile('মাসিক নিট লাভ', 'trending-up', 'NetProfit', (g) => g.clientDashboards && profits(g)),
      tile('পণ্যভিত্তিক লাভ', 'price-check', 'ProductProfit', (g) => g.f('productProfit') && profits(g)),
      tile(
        'দৈনিক খরচ',
        'today',
        'DailyExpenses',
        (g) => g.clientDashboards && (g.p('canManageExpenses') || g.p('canViewReports')),
      ),
      tile('বাকির প্রতিশ্রুতি', 'event-busy', 'DuePromises', (g) => g.duePromise && (reports(g) || g.adminOrManager)),
      tile('ব্রডকাস্ট', 'campaign', 'Broadcast', (g) => g.adminOrManager || g.p('canManageSettings')),
    ],
  },
  {
    title: 'কর্মী ও সেটিং',
    tiles: [
      tile('হাজিরা ও বেতন', 'fingerprint', 'AttendanceSalary', always),
      tile('কর্মী ও রোল', 'badge', 'Users', (g) => g.admin),
      tile('ব্যাকআপ', 'backup', 'Backups', (g) => g.admin),
    ],
  },
];

/** The sections with the tiles this user may open, in menu order; empty sections are left out. */
export function moreMenuSections(terms: MenuGateTerms): MoreMenuSection[] {
  const sections: MoreMenuSection[] = [];
  for (const section of MENU) {
    const tiles = section.tiles
      .filter((t) => t.shown(terms))
      .map(({ shown: _shown, ...info }) => info);
    if (tiles.length > 0) sections.push({ title: section.title, tiles });
  }
  return sections;
}

const ROLE_LABELS: Record<string, string> = {
  admin: 'মালিক / অ্যাডমিন',
  manager: 'ম্যানেজার',
  cashier: 'ক্যাশিয়ার',
  salesman: 'বিক্রয়কর্মী',
  sr: 'ফিল্ড এসআর',
};

export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role] : role;
}

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function platformSegmenter(): SegmenterLike | null {
  const intl = Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike };
  if (typeof intl.Segmenter !== 'function') return null;
  try {
    return new intl.Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use: building one costs tens of milliseconds, too much for every start.
let segmenter: SegmenterLike | null | undefined;

function graphemeSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) segmenter = platformSegmenter();
  return segmenter;
}

// Where the platform has no grapheme segmenter (older JS engines on phones): a base character with
// its combining marks and joiners, and, after a virama, the next consonant, which keeps Bengali
// letters with their vowel signs and conjuncts whole.
const MARK_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0951, 0x0957],
  [0x0962, 0x0963],
  [0x0981, 0x0983],
  [0x09bc, 0x09bc],
  [0x09be, 0x09c4],
  [0x09c7, 0x09c8],
  [0x09cb, 0x09cd],
  [0x09d7, 0x09d7],
  [0x09e2, 0x09e3],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0x1f3fb, 0x1f3ff],
];
const VIRAMAS = new Set([0x094d, 0x09cd]);
const ZWJ = 0x200d;

function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([low, high]) => cp >= low && cp <= high);
}

function isIndicConsonant(cp: number): boolean {
  return (cp >= 0x0915 && cp <= 0x0939) || (cp >= 0x0995 && cp <= 0x09b9) || (cp >= 0x09dc && cp <= 0x09df);
}

export function firstGraphemeFallback(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 0) return '';
  let out = chars[0];
  let i = 1;
  while (i < chars.length) {
    const cp = chars[i].codePointAt(0) ?? 0;
    const prev = chars[i - 1].codePointAt(0) ?? 0;
    const joined = prev === ZWJ || (VIRAMAS.has(prev) && isIndicConsonant(cp));
    if (!joined && !inRanges(cp, MARK_RANGES)) break;
    out += chars[i];
    i += 1;
  }
  return out;
}

/** The first visible character of a name for the avatar; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const text = name.trim();
  if (text === '') return '?';
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
  }
  return firstGraphemeFallback(text);
}
