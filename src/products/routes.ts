import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, type RouteTable } from '../core/navigation/routes';
import type { Product, Shop } from './api';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Products: PageParams;
    /** `shop` is none when opened from the list; the first load brings it. */
    ProductDetail: PageParams & { product: Product; shop: Shop | null };
    /** The product form: empty for a new product, else the product to edit. Closes with true after a save. */
    ProductForm: PageParams & { product?: Product };
    TransferChallans: PageParams;
    StockCount: PageParams;
    StockSummary: PageParams;
    DeadStock: PageParams;
  }
}

type ProductPage =
  | 'Products'
  | 'ProductDetail'
  | 'ProductForm'
  | 'TransferChallans'
  | 'StockCount'
  | 'StockSummary'
  | 'DeadStock';

export const productsRoutes: RouteTable<ProductPage> = {
  Products: { component: lazyPage(() => import('./list/ProductsScreen').then((m) => m.ProductsScreen)), title: 'পণ্য ও স্টক' },
  ProductDetail: {
    component: lazyPage(() => import('./detail/ProductDetailScreen').then((m) => m.ProductDetailScreen)),
    title: (params) => params.product.code,
  },
  ProductForm: {
    component: lazyPage(() => import('./form/ProductFormScreen').then((m) => m.ProductFormScreen)),
    title: (params) => (params.product ? 'পণ্য এডিট' : 'নতুন পণ্য'),
  },
  TransferChallans: {
    component: lazyPage(() => import('./challans/TransferChallansScreen').then((m) => m.TransferChallansScreen)),
    title: 'ট্রান্সফার চালান',
  },
  StockCount: { component: lazyPage(() => import('./stockCount/StockCountScreen').then((m) => m.StockCountScreen)), title: 'স্টক গণনা' },
  StockSummary: { component: lazyPage(() => import('./reports/StockSummaryScreen').then((m) => m.StockSummaryScreen)), title: 'স্টক সারাংশ' },
  DeadStock: { component: lazyPage(() => import('./reports/DeadStockScreen').then((m) => m.DeadStockScreen)), title: 'অচল স্টক' },
};
