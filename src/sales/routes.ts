import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';
import { loadReceiptPage } from './receipt/receiptPage';

declare module '../core/navigation/navigation' {
  interface AppPages {
    SalesList: PageParams;
    /** One sale's memo; closes with nothing (the list below reloads whenever it closes). */
    SaleDetail: PageParams & { saleId: string };
    /** The sale and its earlier returns in its extras (`SaleReturnInput`); closes with true after a return. */
    SaleReturn: PageParams;
    Shipments: PageParams;
    /** Whether Steadfast is connected, as the courier page last heard; closes with true after a saved parcel. */
    NewShipment: PageParams & { steadfastConnected: boolean };
    Consignments: PageParams;
    /** Closes with true once a memo was made. */
    NewConsignment: PageParams;
    /** The memo (`ConsignMemo`) in its extras (`memo`); closes with true after a settlement. */
    ConsignmentSettlement: PageParams & { memoNo: string };
    FieldOrders: PageParams;
    /** Takes the POS tab's cart in its extras (`cart`); closes with true after a sale. */
    Checkout: NotBuiltParams;
    /** The saved sale and the shop in its extras (`sale`, `shop`, as the server sent them); closes with true. */
    SaleReceipt: PageParams;
  }
}

export const salesRoutes: RouteTable<
  'SalesList' | 'SaleDetail' | 'SaleReturn' | 'Shipments' | 'NewShipment' | 'Consignments' | 'NewConsignment' | 'ConsignmentSettlement' | 'FieldOrders' | 'Checkout' | 'SaleReceipt'
> = {
  SalesList: { component: lazyPage(() => import('./list/SalesListScreen').then((m) => m.SalesListScreen)), title: 'বিক্রির তালিকা' },
  // The invoice number replaces the title once the sale is loaded.
  SaleDetail: { component: lazyPage(() => import('./detail/SaleDetailScreen').then((m) => m.SaleDetailScreen)), title: 'মেমো' },
  SaleReturn: { component: lazyPage(() => import('./returns/SaleReturnScreen').then((m) => m.SaleReturnPage)), title: 'রিটার্ন' },
  Shipments: { component: lazyPage(() => import('./shipments/ShipmentsScreen').then((m) => m.ShipmentsScreen)), title: 'কুরিয়ার ডেলিভারি' },
  NewShipment: { component: lazyPage(() => import('./shipments/NewShipmentScreen').then((m) => m.NewShipmentPage)), title: 'নতুন পার্সেল' },
  Consignments: { component: lazyPage(() => import('./consignment/ConsignmentsScreen').then((m) => m.ConsignmentsScreen)), title: 'সাময়িক হিসাব' },
  NewConsignment: { component: lazyPage(() => import('./consignment/NewConsignmentScreen').then((m) => m.NewConsignmentPage)), title: 'দোকানিকে মাল দিন' },
  ConsignmentSettlement: {
    component: lazyPage(() => import('./consignment/ConsignmentSettlementScreen').then((m) => m.ConsignmentSettlementPage)),
    title: (params) => `হিসাব — ${params.memoNo}`,
  },
  FieldOrders: { component: lazyPage(() => import('./fieldOrders/FieldOrdersScreen').then((m) => m.FieldOrdersScreen)), title: 'ফিল্ড এসআর অর্ডার' },
  Checkout: { component: lazyPage(() => import('./checkout/CheckoutScreen').then((m) => m.CheckoutPage)), title: 'চেকআউট' },
  SaleReceipt: {
    component: lazyPage(loadReceiptPage),
    title: 'বিক্রি সম্পন্ন',
    // The sale is saved: there is no going back into its checkout (the device's back still closes it).
    backButton: false,
  },
};
