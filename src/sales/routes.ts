import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';
import { loadReceiptPage } from './receipt/receiptPage';

declare module '../core/navigation/navigation' {
  interface AppPages {
    SalesList: NotBuiltParams;
    Shipments: NotBuiltParams;
    Consignments: NotBuiltParams;
    FieldOrders: NotBuiltParams;
    /** Takes the POS tab's cart in its extras (`cart`); closes with true after a sale. */
    Checkout: NotBuiltParams;
    /** The saved sale and the shop in its extras (`sale`, `shop`, as the server sent them); closes with true. */
    SaleReceipt: PageParams;
  }
}

export const salesRoutes: RouteTable<'SalesList' | 'Shipments' | 'Consignments' | 'FieldOrders' | 'Checkout' | 'SaleReceipt'> = {
  SalesList: notBuilt('বিক্রির তালিকা'),
  Shipments: notBuilt('কুরিয়ার'),
  Consignments: notBuilt('সাময়িক হিসাব'),
  FieldOrders: notBuilt('ফিল্ড অর্ডার'),
  Checkout: { component: lazyPage(() => import('./checkout/CheckoutScreen').then((m) => m.CheckoutPage)), title: 'চেকআউট' },
  SaleReceipt: {
    component: lazyPage(loadReceiptPage),
    title: 'বিক্রি সম্পন্ন',
    // The sale is saved: there is no going back into its checkout (the device's back still closes it).
    backButton: false,
  },
};

