import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Purchases: PageParams;
    /** Closes with true after a save; its extras may carry `onUnanswered`, run when a send got no answer. */
    NewPurchase: PageParams;
    WeaverOrders: PageParams;
    /** Closes with true after a save; its extras may carry `onUnanswered`, run when a send got no answer. */
    NewWeaverOrder: PageParams;
    Suppliers: PageParams;
    /** The overview; with a supplier's key (and its name, the title), that supplier's products. */
    SupplierReport: PageParams & { supplierKey?: string; supplierName?: string };
    JobWork: PageParams;
    /** Closes with true after a send; its extras may carry `onUnanswered`, run when a send got no answer. */
    NewJobWork: PageParams;
  }
}

export const purchasingRoutes: RouteTable<'Purchases' | 'NewPurchase' | 'WeaverOrders' | 'NewWeaverOrder' | 'Suppliers' | 'SupplierReport' | 'JobWork' | 'NewJobWork'> = {
  Purchases: { component: lazyPage(() => import('./purchases/PurchasesScreen').then((m) => m.PurchasesScreen)), title: 'ক্রয় (পারচেজ)' },
  NewPurchase: { component: lazyPage(() => import('./purchases/NewPurchaseScreen').then((m) => m.NewPurchasePage)), title: 'নতুন ক্রয়' },
  WeaverOrders: { component: lazyPage(() => import('./weaver/WeaverOrdersScreen').then((m) => m.WeaverOrdersScreen)), title: 'তাঁতির অর্ডার' },
  NewWeaverOrder: { component: lazyPage(() => import('./weaver/NewWeaverOrderScreen').then((m) => m.NewWeaverOrderPage)), title: 'নতুন তাঁতির অর্ডার' },
  Suppliers: { component: lazyPage(() => import('./suppliers/SuppliersScreen').then((m) => m.SuppliersScreen)), title: 'সাপ্লায়ার' },
  SupplierReport: {
    component: lazyPage(() => import('./supplierReport/SupplierReportScreen').then((m) => m.SupplierReportScreen)),
    title: (params) => params?.supplierName ?? 'সাপ্লায়ার অনুযায়ী হিসাব',
  },
  JobWork: { component: lazyPage(() => import('./jobwork/JobWorkScreen').then((m) => m.JobWorkScreen)), title: 'কাট / ওয়াশ' },
  NewJobWork: { component: lazyPage(() => import('./jobwork/NewJobWorkScreen').then((m) => m.NewJobWorkPage)), title: 'কাট / ওয়াশে পাঠান' },
};
