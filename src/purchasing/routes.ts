import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Purchases: PageParams;
    /** Closes with true after a save; its extras may carry `onUnanswered`, run when a send got no answer. */
    NewPurchase: PageParams;
    WeaverOrders: NotBuiltParams;
    Suppliers: PageParams;
    /** The overview; with a supplier's key (and its name, the title), that supplier's products. */
    SupplierReport: PageParams & { supplierKey?: string; supplierName?: string };
    JobWork: NotBuiltParams;
  }
}

export const purchasingRoutes: RouteTable<'Purchases' | 'NewPurchase' | 'WeaverOrders' | 'Suppliers' | 'SupplierReport' | 'JobWork'> = {
  Purchases: { component: lazyPage(() => import('./purchases/PurchasesScreen').then((m) => m.PurchasesScreen)), title: 'ক্রয় (পারচেজ)' },
  NewPurchase: { component: lazyPage(() => import('./purchases/NewPurchaseScreen').then((m) => m.NewPurchasePage)), title: 'নতুন ক্রয়' },
  WeaverOrders: notBuilt('তাঁতির অর্ডার'),
  Suppliers: { component: lazyPage(() => import('./suppliers/SuppliersScreen').then((m) => m.SuppliersScreen)), title: 'সাপ্লায়ার' },
  SupplierReport: {
    component: lazyPage(() => import('./supplierReport/SupplierReportScreen').then((m) => m.SupplierReportScreen)),
    title: (params) => params?.supplierName ?? 'সাপ্লায়ার অনুযায়ী হিসাব',
  },
  JobWork: notBuilt('কাট / ওয়াশ'),
};
