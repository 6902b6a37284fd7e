// What other features use of products. No screens here: they load as their own chunks.
export {
  fetchProductById,
  fetchProducts,
  type Branch,
  type CategoryNode,
  type PriceChange,
  type Product,
  type ProductByIdAnswer,
  type ProductQuery,
  type ProductSalesDetail,
  type ProductsAnswer,
  type ProductSupplier,
  type ProductVariation,
  type Shop,
  type StockFilter,
} from './api';
export { openProductById, PRODUCT_GONE_MESSAGE } from './openProduct';
export { pickProduct, productPickerName, productPickerSubtitle, searchProductsForPicker } from './picker/productPicker';
export { isLowStock, listStockLabel } from './stock';
export { loadStockOverview, type StockOverview } from './reports/stockReportsApi';
