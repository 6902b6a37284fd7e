import type { PageParams } from '../core/navigation/navigation';
import { lazyPage, notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';
import type { Product, Shop } from './api';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Products: PageParams;
    /** `shop` is none when opened from the list; the first load brings it. */
    ProductDetail: PageParams & { product: Product; shop: Shop | null };
    /** The product form: empty for a new product, else the product to edit. Closes with true after a save. */
    ProductForm: NotBuiltParams & { product?: Product };
    TransferChallans: PageParams;
    // The detail's stock actions, each on the product it was opened for.
    SupplierOrder: NotBuiltParams & { product: Product };
    StockAdjust: NotBuiltParams & { product: Product };
    StockTransfer: NotBuiltParams & { product: Product };
    ProductCopy: NotBuiltParams & { product: Product };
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
  | 'SupplierOrder'
  | 'StockAdjust'
  | 'StockTransfer'
  | 'ProductCopy'
  | 'StockCount'
  | 'StockSummary'
  | 'DeadStock';

export const productsRoutes: RouteTable<ProductPage> = {
  Products: { component: lazyPage(() => import('./list/ProductsScreen').then((m) => m.ProductsScreen)), title: 'পণ্য ও স্টক' },
  ProductDetail: {
    component: lazyPage(() => import('./detail/ProductDetailScreen').then((m) => m.ProductDetailScreen)),
    title: (params) => params.product.code,
  },
  ProductForm: notBuilt('পণ্য'),
  TransferChallans: {
    component: lazyPage(() => import('./challans/TransferChallansScreen').then((m) => m.TransferChallansScreen)),
    title: 'ট্রান্সফার চালান',
  },
  SupplierOrder: notBuilt('সাপ্লায়ারকে অর্ডার'),
  StockAdjust: notBuilt('স্টক সমন্বয়'),
  StockTransfer: notBuilt('অন্য শাখায় পাঠান'),
  ProductCopy: notBuilt('অন্য শো-রুমে কপি'),
  StockCount: { component: lazyPage(() => import('./stockCount/StockCountScreen').then((m) => m.StockCountScreen)), title: 'স্টক গণনা' },
  StockSummary: { component: lazyPage(() => import('./reports/StockSummaryScreen').then((m) => m.StockSummaryScreen)), title: 'স্টক সারাংশ' },
  DeadStock: { component: lazyPage(() => import('./reports/DeadStockScreen').then((m) => m.DeadStockScreen)), title: 'অচল স্টক' },
};
