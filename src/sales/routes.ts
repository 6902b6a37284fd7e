import { lazyPage, notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    SalesList: NotBuiltParams;
    Shipments: NotBuiltParams;
    Consignments: NotBuiltParams;
    FieldOrders: NotBuiltParams;
    /** Takes the POS tab's cart in its extras (`cart`); closes with true after a sale. */
    Checkout: NotBuiltParams;
    /** The receipt of a sale just made; its extras are the saved `sale` and the `shop`. */
    SaleReceipt: NotBuiltParams;
  }
}

export const salesRoutes: RouteTable<'SalesList' | 'Shipments' | 'Consignments' | 'FieldOrders' | 'Checkout' | 'SaleReceipt'> = {
  SalesList: notBuilt('বিক্রির তালিকা'),
  Shipments: notBuilt('কুরিয়ার'),
  Consignments: notBuilt('সাময়িক হিসাব'),
  FieldOrders: notBuilt('ফিল্ড অর্ডার'),
  Checkout: { component: lazyPage(() => import('./checkout/CheckoutScreen').then((m) => m.CheckoutPage)), title: 'চেকআউট' },
  SaleReceipt: notBuilt('বিক্রি সম্পন্ন'),
};

