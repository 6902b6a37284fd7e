import { notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    SalesList: NotBuiltParams;
    Shipments: NotBuiltParams;
    Consignments: NotBuiltParams;
    FieldOrders: NotBuiltParams;
  }
}

export const salesRoutes: RouteTable<'SalesList' | 'Shipments' | 'Consignments' | 'FieldOrders'> = {
  SalesList: notBuilt('বিক্রির তালিকা'),
  Shipments: notBuilt('কুরিয়ার'),
  Consignments: notBuilt('সাময়িক হিসাব'),
  FieldOrders: notBuilt('ফিল্ড অর্ডার'),
};
