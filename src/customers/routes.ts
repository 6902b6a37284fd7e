import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, type RouteTable } from '../core/navigation/routes';
import type { CatalogProduct, ShopInfo } from './catalogApi';
import { PublicProductPage, ShopContactPage } from './publicPages';

declare module '../core/navigation/navigation' {
  interface AppPages {
    ShopContact: PageParams & { shop: ShopInfo | null };
    PublicProduct: PageParams & { product: CatalogProduct; shop: ShopInfo | null };
    /** The customers list; `type` "wholesale" for the wholesale buyers. */
    Customers: PageParams & { type?: string };
    /** One customer's ledger. */
    CustomerLedger: PageParams & { customerId: string };
    InstallmentPlans: PageParams;
    NewInstallmentPlan: PageParams;
    DuePromises: PageParams;
    /** The WhatsApp broadcast. */
    Broadcast: PageParams;
    /** One price enquiry. */
    EnquiryDetail: PageParams & { enquiryId: string };
  }
}

function productTitle(params: { product: CatalogProduct }): string {
  return params.product.name;
}

export const customersRoutes: RouteTable<
  'ShopContact' | 'PublicProduct' | 'Customers' | 'CustomerLedger' | 'InstallmentPlans' | 'NewInstallmentPlan' | 'DuePromises' | 'Broadcast' | 'EnquiryDetail'
> = {
  ShopContact: { component: ShopContactPage, title: 'আমাদের সম্পর্কে' },
  PublicProduct: { component: PublicProductPage, title: productTitle },
  Customers: {
    component: lazyPage(() => import('./staff/list/CustomersScreen').then((m) => m.CustomersScreen)),
    title: (params) => (params?.type === 'wholesale' ? 'পাইকারি ক্রেতা' : 'কাস্টমার ও বাকি'),
  },
  CustomerLedger: {
    component: lazyPage(() => import('./staff/ledger/CustomerLedgerScreen').then((m) => m.CustomerLedgerScreen)),
    title: 'কাস্টমার',
  },
  InstallmentPlans: {
    component: lazyPage(() => import('./staff/installments/InstallmentPlansScreen').then((m) => m.InstallmentPlansScreen)),
    title: 'কিস্তি বিক্রয়',
  },
  NewInstallmentPlan: {
    component: lazyPage(() => import('./staff/installments/NewInstallmentPlanScreen').then((m) => m.NewInstallmentPlanScreen)),
    title: 'নতুন কিস্তি',
  },
  DuePromises: {
    component: lazyPage(() => import('./staff/duePromises/DuePromisesScreen').then((m) => m.DuePromisesScreen)),
    title: 'বাকির প্রতিশ্রুতি',
  },
  Broadcast: {
    component: lazyPage(() => import('./staff/broadcast/BroadcastScreen').then((m) => m.BroadcastScreen)),
    title: 'WhatsApp ব্রডকাস্ট',
  },
  EnquiryDetail: {
    component: lazyPage(() => import('./staff/enquiries/EnquiryDetailScreen').then((m) => m.EnquiryDetailScreen)),
    title: 'ইনকোয়ারি',
  },
};
