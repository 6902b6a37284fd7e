import { toBengaliDigits } from '../core/format/format';
import { colors } from '../core/ui/theme';
import type { Product } from './api';

export const STOCK_AMBER = '#B54708';

/** Low on stock: at most the alert level, fractions included. List and detail both ask this. */
export function isLowStock(product: Pick<Product, 'stock' | 'minStockAlert'>): boolean {
  return product.stock <= product.minStockAlert;
}

export interface StockLabel {
  text: string;
  color: string;
}

/**
 * A list row's stock: whole pieces (the fraction cut off) and the unit, amber when low, or "শেষ"
 * when no whole piece is left.
 */
export function listStockLabel(product: Pick<Product, 'stock' | 'minStockAlert' | 'unit'>): StockLabel {
  const whole = Math.trunc(product.stock);
  if (!(whole > 0)) return { text: 'শেষ', color: colors.error };
  return { text: `${toBengaliDigits(whole)} ${product.unit}`, color: isLowStock(product) ? STOCK_AMBER : colors.text };
}
