import type { JsonMap } from '../core/api/json';
import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';
import { PublicProductScreen } from './PublicProductScreen';
import { ShopContactScreen } from './ShopContactScreen';

declare module '../core/navigation/navigation' {
  interface AppPages {
    ShopContact: PageParams & { shop: JsonMap | null };
    PublicProduct: PageParams & { product: JsonMap; shop: JsonMap | null };
    /** The customers list; `type` "wholesale" for the wholesale buyers. */
    Customers: PageParams & { type?: string };
    /** One customer's ledger. */
    CustomerLedger: PageParams & { customerId: string };
    InstallmentPlans: NotBuiltParams;
    DuePromises: NotBuiltParams;
    /** The WhatsApp broadcast. */
    Broadcast: PageParams;
    /** One price enquiry. */
    EnquiryDetail: PageParams & { enquiryId: string };
  }
}

function productTitle(params: { product: JsonMap }): string {
  const name = params.product.name;
  return typeof name === 'string' ? name : '';
}

export const customersRoutes: RouteTable<
  'ShopContact' | 'PublicProduct' | 'Customers' | 'CustomerLedger' | 'InstallmentPlans' | 'DuePromises' | 'Broadcast' | 'EnquiryDetail'
> = {
  ShopContact: { component: ShopContactScreen, title: 'আমাদের সম্পর্কে' },
  PublicProduct: { component: PublicProductScreen, title: productTitle },
  Customers: {
    component: lazyPage(() => import('./staff/list/CustomersScreen').then((m) => m.CustomersScreen)),
    title: (params) => (params?.type === 'wholesale' ? 'পাইকারি ক্রেতা' : 'কাস্টমার ও বাকি'),
  },
  CustomerLedger: {
    component: lazyPage(() => import('./staff/ledger/CustomerLedgerScreen').then((m) => m.CustomerLedgerScreen)),
    title: 'কাস্টমার',
  },
  InstallmentPlans: notBuilt('কিস্তি বিক্রয়'),
  DuePromises: notBuilt('বাকির প্রতিশ্রুতি'),
  Broadcast: {
    component: lazyPage(() => import('./staff/broadcast/BroadcastScreen').then((m) => m.BroadcastScreen)),
    title: 'WhatsApp ব্রডকাস্ট',
  },
  EnquiryDetail: {
    component: lazyPage(() => import('./staff/enquiries/EnquiryDetailScreen').then((m) => m.EnquiryDetailScreen)),
    title: 'ইনকোয়ারি',
  },
};
