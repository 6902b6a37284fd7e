/*
 * Builds the sections and tiles of a menu, cut down to what the current user may open.
 * menuGateTerms turns the session and the shop's profile into flags and two lookup functions, and
 * every entry of the fixed MENU table carries a test over those terms. moreMenuSections runs the
 * tests and hands back plain tile data without them. The table never touches the session itself,
 * so the caller builds the terms first and passes them in. No result is kept between calls, so a
 * changed role or feature shows only once both functions run again.
 */
import type MaterialIcons from '../../platform/icons';
import type { ComponentProps } from 'react';

import { currentRole, hasPermission, isAdmin, type Session } from '../../core/session/session';
import type { PageName } from '../../core/navigation/navigation';
import type { SessionProfile } from '../../core/session/sessionProfile';

/** The pages a tile may open: any page but the root and the shell's own. */
export type MenuPage = Exclude<PageName, 'Root' | 'Login' | 'Notifications' | 'Scanner' | 'ShopContact' | 'PublicProduct'>;

/**
 * Derived from the icon component's own name prop, so the accepted names follow that component.
 */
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
  /**
   * Permission keys and feature keys are both plain strings, so a misspelt key in MENU still
   * compiles.
   */
  p: (key: string) => boolean;
  f: (key: string) => boolean;
  clientDashboards: boolean;
  duePromise: boolean;
  jobwork: boolean;
  consign: boolean;
}

/**
 * The flags are fixed at the moment of the call, while p and f ask the session and the profile
 * each time they are used. Build fresh terms for each drawing instead of keeping an old object.
 */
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

/**
 * The test travels with the tile only inside this module; moreMenuSections takes it off again.
 */
interface GatedTile extends MoreMenuTileInfo {
  shown: (g: MenuGateTerms) => boolean;
}

interface GatedSection {
  title: string;
  tiles: GatedTile[];
}

const always = () => true;
const notSr = (g: MenuGateTerms) => !g.sr;
/**
 * Either permission is enough here, whereas profits below needs both of its permissions.
 */
const buy = (g: MenuGateTerms) => g.p('canEditProducts') || g.p('canManageExpenses');
const reports = (g: MenuGateTerms) => g.p('canViewReports');
const profits = (g: MenuGateTerms) => g.p('canViewReports') && g.p('canViewProfits');

/**
 * Without params the key is left out altogether, not set to undefined.
 */
function tile(label: string, icon: MoreIconName, page: MenuPage, shown: (g: MenuGateTerms) => boolean, params?: { type?: string }): GatedTile {
  return { label, icon, page, shown, ...(params ? { params } : {}) };
}

/**
 * The order here is the order on screen. The same page may appear twice: Customers opens once with
 * type 'wholesale' and once without arguments, so a page name doesn't identify a tile. Where a
 * shop feature and a permission both matter, the test joins them with &&. For example, a non-admin
 * with role 'sr' and no permissions gets FieldOrders, Customers and AttendanceSalary, one tile in
 * each of three sections.
 */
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
    // Filtering comes first because the map step removes the test it relies on. The rest pattern
    // makes a new object for each tile, so MENU keeps its tests for the next call; a params object
    // is still shared with the table.
    const tiles = section.tiles
      .filter((t) => t.shown(terms))
      .map(({ shown: _shown, ...info }) => info);
    // Without this check a user lacking every buying and report permission would see a bare
    // purchases heading.
    if (tiles.length > 0) sections.push({ title: section.title, tiles });
  }
  return sections;
}
