import { notBuilt, type NotBuiltParams, type RouteTable } from '../core/navigation/routes';

declare module '../core/navigation/navigation' {
  interface AppPages {
    Products: NotBuiltParams;
    ProductDetail: NotBuiltParams & { productId: string };
    StockCount: NotBuiltParams;
    StockSummary: NotBuiltParams;
    DeadStock: NotBuiltParams;
  }
}

export const productsRoutes: RouteTable<'Products' | 'ProductDetail' | 'StockCount' | 'StockSummary' | 'DeadStock'> = {
  Products: notBuilt('পণ্য ও স্টক'),
  ProductDetail: notBuilt('পণ্য'),
  StockCount: notBuilt('স্টক গণনা'),
  StockSummary: notBuilt('স্টক সারাংশ'),
  DeadStock: notBuilt('অচল স্টক'),
};
