// Saved sales as the server answers them, shared by the receipt's tests.

export const RECEIPT_SHOP = { name: 'কোরভিনেট শাড়ি ঘর' };

/** Two lines, one without a Bengali name and with paisa in its total; change given back. */
export const CASH_SALE = {
  invoiceNo: 'INV-1042',
  date: '2026-12-26',
  time: '16:40',
  customerName: 'রহিমা বেগম',
  customerPhone: '01711-123456',
  items: [
    { nameBn: 'জামদানি শাড়ি', name: 'Jamdani', quantity: 2, total: 2400 },
    { nameBn: null, name: 'Katan', quantity: 12, total: 850.5 },
  ],
  grandTotal: 3250.5,
  paymentMethod: 'cash',
  paidAmount: 3500,
  changeAmount: 249.5,
  dueAmount: 0,
};

/** 1200 paid as 1000 in cash and 200 left due. */
export const SPLIT_DUE_SALE = {
  ...CASH_SALE,
  items: [{ nameBn: 'কাতান', quantity: 1, total: 1200 }],
  grandTotal: 1200,
  paymentMethod: 'split',
  splits: [
    { method: 'cash', amount: 1000 },
    { method: 'due', amount: 200 },
  ],
  paidAmount: 1000,
  changeAmount: 0,
  dueAmount: 200,
};

/** 1200 in cash, paid with 1500 and 300 given back. */
export const CHANGE_SALE = { ...SPLIT_DUE_SALE, paymentMethod: 'cash', splits: [], paidAmount: 1500, changeAmount: 300, dueAmount: 0 };
