import { notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Purchases: NotBuiltParams;
    WeaverOrders: NotBuiltParams;
    Suppliers: NotBuiltParams;
    SupplierReport: NotBuiltParams;
    JobWork: NotBuiltParams;
  }
}

export const purchasingRoutes: RouteTable<'Purchases' | 'WeaverOrders' | 'Suppliers' | 'SupplierReport' | 'JobWork'> = {
  Purchases: notBuilt('ক্রয়'),
  WeaverOrders: notBuilt('তাঁতির অর্ডার'),
  Suppliers: notBuilt('সাপ্লায়ার'),
  SupplierReport: notBuilt('সাপ্লায়ার অনুযায়ী হিসাব'),
  JobWork: notBuilt('কাট / ওয়াশ'),
};
