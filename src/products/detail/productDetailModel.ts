import { formatTaka, toBengaliDigits } from '../../core/format/format';
import type { Product, ProductSalesDetail, ProductVariation } from '../api';
import { isLowStock } from '../stock';
import type { IconName } from '../../platform/icons';
import { colors } from '../../core/ui/theme';

/** The restock buttons' green: the chat app's, dark enough for their white text. */
export const RESTOCK_GREEN = colors.chat;
export const NO_PERMISSION_LINE = 'দাম বা স্টক বদলাতে অনুমতি লাগবে';

export type InfoRow = [label: string, value: string];

/** The first card: stock with its alert level, prices, code, category path and attributes. */
export function productInfoRows(p: Product): InfoRow[] {
  const rows: InfoRow[] = [
    ['স্টক', `${toBengaliDigits(p.stock)} ${p.unit} (সতর্কসীমা ${toBengaliDigits(p.minStockAlert)})`],
    ['খুচরা দাম', formatTaka(p.retailPrice)],
    ['পাইকারি দাম', formatTaka(p.wholesalePrice)],
  ];
  // Cost only when the server sent it: it leaves it out for those who may not see it.
  if (p.purchasePrice !== null) rows.push(['ক্রয়মূল্য', formatTaka(p.purchasePrice)]);
  rows.push(['কোড', p.code]);
  rows.push(['ক্যাটাগরি', [p.category, p.subcategory, p.subsubcategory].filter((t) => t !== '').join(' › ')]);
  if (p.serialNo !== null) rows.push(['ক্রম নং', toBengaliDigits(p.serialNo)]);
  if (p.brand !== '') rows.push(['ব্র্যান্ড', p.brand]);
  rows.push(['একক', p.unit]);
  if (p.fabric !== '') rows.push(['কাপড়', p.fabric]);
  if (p.color !== '') rows.push(['রং', p.color]);
  if (p.barcode !== '') rows.push(['বারকোড', p.barcode]);
  if (p.rackLocation !== '') rows.push(['তাক', p.rackLocation]);
  return rows;
}

/** The second card: bought, last sold, sold this month ("…" until the sales facts have come). */
export function saleRows(p: Product, detail: ProductSalesDetail | null): InfoRow[] {
  let last = '…';
  let month = '…';
  if (detail) {
    last = detail.lastSale ? `${detail.lastSale.date} • ${toBengaliDigits(detail.lastSale.qty)} ${p.unit}` : 'এখনো বিক্রি হয়নি';
    month = `${toBengaliDigits(detail.monthQty)} ${p.unit}${detail.monthAmount > 0 ? ` • ${formatTaka(detail.monthAmount)}` : ''}`;
  }
  return [
    ['ক্রয়ের তারিখ', p.purchaseDate !== '' ? p.purchaseDate : '—'],
    ['শেষ বিক্রি', last],
    ['এই মাসে বিক্রি', month],
  ];
}

/** Pieces per showroom, when the shop has more than one and the product says where it is. */
export function showroomStockRows(p: Product, detail: ProductSalesDetail | null): InfoRow[] | null {
  if (!detail || detail.branches.length <= 1 || Object.keys(p.branchStock).length === 0) return null;
  return detail.branches.map((b) => [b.name, toBengaliDigits(p.branchStock[String(b.id)] ?? 0)]);
}

function priceLabel(field: string): string {
  if (field === 'retailPrice') return 'খুচরা';
  if (field === 'wholesalePrice') return 'পাইকারি';
  return 'ক্রয়মূল্য';
}

export function priceLogLines(detail: ProductSalesDetail | null): string[] {
  if (!detail) return [];
  return detail.priceLog.map((c) => `${toBengaliDigits(c.at.slice(0, 10))} · ${priceLabel(c.field)}: ${formatTaka(c.from)} → ${formatTaka(c.to)}`);
}

export function variationsHeading(variations: readonly ProductVariation[]): string {
  return variations.some((v) => v.isLot) ? 'লট / রকমভেদ' : 'রকমভেদ';
}

export function variationSubtitle(v: ProductVariation): string {
  if (!v.isLot) return formatTaka(v.price);
  const supplier = v.supplierName !== '' ? ` · ${v.supplierName}` : '';
  return `${formatTaka(v.price)} · পাইকারি ${formatTaka(v.wholesalePrice ?? 0)} · ${v.sku}${supplier}`;
}

export type DetailAction = 'restock' | 'adjust' | 'transfer' | 'copy';

export interface DetailButton {
  action: DetailAction;
  label: string;
  icon: IconName;
  color: string;
}

export interface DetailGates {
  role: string;
  canEdit: boolean;
  showroomProducts: boolean;
}

/** The buttons under the product, by role, permission and the shop's flags. */
export function detailButtons(p: Product, gates: DetailGates): DetailButton[] {
  const buttons: DetailButton[] = [];
  if (gates.role !== 'sr') {
    const low = isLowStock(p);
    buttons.push({
      action: 'restock',
      label: low ? 'স্টক কম — সাপ্লায়ারকে অর্ডার পাঠান' : 'সাপ্লায়ারকে অর্ডার পাঠান',
      icon: 'local-shipping',
      color: low ? RESTOCK_GREEN : '#6B1426',
    });
  }
  if (gates.canEdit) {
    // A product with variations keeps its pieces per variation: one figure can't be moved for it.
    if (p.variations.length === 0) {
      buttons.push({ action: 'adjust', label: 'স্টক সমন্বয় করুন', icon: 'tune', color: '#6B1426' });
      buttons.push({ action: 'transfer', label: 'অন্য শাখায় পাঠান', icon: 'swap-horiz', color: '#6B1426' });
    }
    if (gates.showroomProducts) buttons.push({ action: 'copy', label: 'অন্য শো-রুমে কপি', icon: 'content-copy', color: '#6B1426' });
  }
  return buttons;
}
