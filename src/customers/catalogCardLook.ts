// What a catalogue tile looks like and how it moves, in numbers both of its drawings share: the
// phone's (views and Animated) and the browser's (plain elements and CSS).
import type { CatalogProduct, ShopInfo } from './catalogApi';
import { colors } from '../core/ui/theme';

export const TILE_MAX_WIDTH = 260;
export const TILE_GAP = 12;
export const GRID_SIDE_PADDING = 12;
/** Width over height of a tile. */
export const TILE_ASPECT = 0.66;

export const ENTRANCE_MS = 520;
export const ENTRANCE_STEP_MS = 60;
/** The entrance rises this far and grows from this scale. */
export const ENTRANCE_RISE = 22;
export const ENTRANCE_SCALE = 0.97;
export const ENTRANCE_CURVE = [0.215, 0.61, 0.355, 1] as const;

export const PRESS_MS = 140;
export const PRESSED_SCALE = 0.965;
export const PRESS_CURVE = [0, 0, 0.58, 1] as const;

/** Tiles enter in waves of eight: 0, 60, …, 420 ms, and again from 0 at every eighth tile. */
export function entranceDelay(index: number): number {
  return (index % 8) * ENTRANCE_STEP_MS;
}

export const CARD_RADIUS = 14;
export const PICTURE_BACKGROUND = '#F3EEEF';
export const ASK_PRICE = 'দাম জানতে চাপুন →';

export function codeLine(product: CatalogProduct): string {
  return `কোড: ${product.code}`;
}

/** The stock badge's words and colours. */
export function stockLook(inStock: boolean): { text: string; background: string; color: string } {
  return inStock
    ? { text: 'ইন স্টক', background: '#DDF5E3', color: '#17703A' }
    : { text: 'স্টক শেষ', background: '#FDE2E2', color: colors.error };
}

export interface CatalogCardProps {
  product: CatalogProduct;
  shop: ShopInfo | null;
  width: number;
  height: number;
  /** The tile's place in the grid: its entrance waits for its place's delay. */
  index: number;
  /** Whether it enters with its animation (a tile on the first screen) or is drawn in place. */
  animate: boolean;
}

/* The category chips above the grid: their colours, chosen and not, and the time between them. */
export const CHIP_LOOK = {
  off: { backgroundColor: 'rgba(255,255,255,0.12)', borderColor: 'rgba(255,255,255,0.3)', color: 'rgba(255,255,255,1)' },
  on: { backgroundColor: 'rgba(255,255,255,1)', borderColor: 'rgba(255,255,255,1)', color: 'rgba(58,11,22,1)' },
} as const;
export const CHIP_MS = 200;
/** The pill's height and its text; the target around it is a full touch target high. */
export const CHIP_HEIGHT = 36;
export const CHIP_PADDING = 14;
export const CHIP_TEXT = { fontSize: 13.5, lineHeight: 20 } as const;

export interface CategoryChipProps {
  label: string;
  chosen: boolean;
  onPress: () => void;
}
