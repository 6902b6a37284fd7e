/*
 * Registers the accounts pages with the app's navigation, once as types and once as a table of
 * components and titles. The names in both places must agree, because screens open pages by name,
 * as in pushPage('NetProfit', {}).
 */
import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, type RouteTable } from '../core/navigation/routes';

/**
 * Merges these names into the AppPages interface of the navigation module. The path must lead to
 * that same module, or the names would not join the interface.
 */
declare module '../core/navigation/navigation' {
  interface AppPages {
    Insights: PageParams;
    Money: PageParams;
    SalesReport: PageParams;
    ShowroomComparison: PageParams;
    NetProfit: PageParams;
    ProductProfit: PageParams;
    DailyExpenses: PageParams;
    AttendanceSalary: PageParams;
    /** Staff accounts and their roles. */
    Users: PageParams;
    /** The state of the automatic backups. */
    Backups: PageParams;
  }
}

/**
 * Each component is given as a function that imports its screen's module, so this table has no
 * static import of a screen. The modules export their screens by name and `then` picks that
 * export; renaming a screen means changing it here too. A new page needs its name in AppPages, in
 * this union and in the table.
 */
export const accountsRoutes: RouteTable<
  | 'Insights'
  | 'Money'
  | 'SalesReport'
  | 'ShowroomComparison'
  | 'NetProfit'
  | 'ProductProfit'
  | 'DailyExpenses'
  | 'AttendanceSalary'
  | 'Users'
  | 'Backups'
> = {
  Insights: { component: lazyPage(() => import('./insights/InsightsScreen').then((m) => m.InsightsScreen)), title: 'ব্যবসার পরামর্শ' },
  Money: { component: lazyPage(() => import('./money/MoneyScreen').then((m) => m.MoneyScreen)), title: 'খরচ ও ক্যাশ-ব্যাংক' },
  SalesReport: { component: lazyPage(() => import('./reports/SalesReportScreen').then((m) => m.SalesReportScreen)), title: 'রিপোর্ট' },
  ShowroomComparison: {
    component: lazyPage(() => import('./reports/ShowroomComparisonScreen').then((m) => m.ShowroomComparisonScreen)),
    title: 'শো-রুম তুলনা',
  },
  NetProfit: { component: lazyPage(() => import('./reports/NetProfitScreen').then((m) => m.NetProfitScreen)), title: 'মাসিক নিট লাভ' },
  ProductProfit: { component: lazyPage(() => import('./reports/ProductProfitScreen').then((m) => m.ProductProfitScreen)), title: 'পণ্যভিত্তিক লাভ' },
  DailyExpenses: { component: lazyPage(() => import('./daily/DailyExpensesScreen').then((m) => m.DailyExpensesScreen)), title: 'দৈনিক খরচ' },
  AttendanceSalary: {
    component: lazyPage(() => import('./staff/AttendanceSalaryScreen').then((m) => m.AttendanceSalaryScreen)),
    title: 'হাজিরা ও বেতন',
  },
  Users: {
    component: lazyPage(() => import('./staff/UsersScreen').then((m) => m.UsersScreen)),
    title: 'কর্মী ও রোল',
  },
  Backups: {
    component: lazyPage(() => import('./backups/BackupsScreen').then((m) => m.BackupsScreen)),
    title: 'ব্যাকআপের অবস্থা',
  },
};
