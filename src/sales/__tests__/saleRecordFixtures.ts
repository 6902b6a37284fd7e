// Small sales for the sales pages' tests, as the readers make them from the server's answers.
import { readSaleDetail, type SaleDetail, type SaleRecord } from '../api';

export const SALE_JSON = {
  id: 'S/2025 7',
  invoiceNo: 'INV-00042',
  customerId: 'cust-1',
  customerName: 'রহিমা বেগম',
  customerPhone: '01711-223344',
  cashierName: 'করিম',
  date: '2026-03-05',
  time: '14:30',
  status: 'completed',
  items: [
    { productId: 'p-1', name: 'Jamdani', nameBn: 'জামদানি', quantity: 2, price: 1500, discount: 100 },
    { productId: 'p-2', variationId: 'v-1', name: 'Katan (Red)', nameBn: null, quantity: 1, price: 2000 },
  ],
  grandTotal: 4800,
  paidAmount: 5000,
  changeAmount: 200,
  dueAmount: 0,
  discountTotal: 200,
  deliveryCharge: 0,
};

export const SHOP_JSON = { name: 'কোরভিনেট শাড়ি ঘর', phone: '+880 1711-000000' };

export function detailOf(sale: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): SaleDetail {
  return readSaleDetail({ sale: { ...SALE_JSON, ...sale }, returns: [], shop: SHOP_JSON, ...extra });
}

export function saleOf(sale: Record<string, unknown> = {}): SaleRecord {
  return detailOf(sale).sale;
}
