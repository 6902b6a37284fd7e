import { notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    SalesList: NotBuiltParams;
    Shipments: NotBuiltParams;
    Consignments: NotBuiltParams;
    FieldOrders: NotBuiltParams;
    /** Takes the POS tab's cart in its extras (`cart`); closes with true after a sale. */
    Checkout: NotBuiltParams;
  }
}

export const salesRoutes: RouteTable<'SalesList' | 'Shipments' | 'Consignments' | 'FieldOrders' | 'Checkout'> = {
  SalesList: notBuilt('বিক্রির তালিকা'),
  Shipments: notBuilt('কুরিয়ার'),
  Consignments: notBuilt('সাময়িক হিসাব'),
  FieldOrders: notBuilt('ফিল্ড অর্ডার'),
  Checkout: notBuilt('চেকআউট'),
};

