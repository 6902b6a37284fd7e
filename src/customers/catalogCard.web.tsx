// The catalogue tile in the browser: plain elements styled by one stylesheet. A tile is built
// while the user scrolls, as its row joins the list, and each of the toolkit's views costs its own
// hooks, responder and style resolution there; these cost the element. The motion is CSS, drawn by
// the compositor: there is no native driver for Animated in the browser.
import MaterialIcons from '../platform/icons';
import { useState, type ReactNode } from 'react';

import { absoluteImageUrl } from '../core/api/client';
import { pushPage } from '../core/navigation/navigation';
import {
  ASK_PRICE,
  CARD_RADIUS,
  ENTRANCE_CURVE,
  ENTRANCE_MS,
  ENTRANCE_RISE,
  ENTRANCE_SCALE,
  GRID_SIDE_PADDING,
  PICTURE_BACKGROUND,
  PRESSED_SCALE,
  PRESS_CURVE,
  PRESS_MS,
  TILE_GAP,
  codeLine,
  entranceDelay,
  stockLook,
  type CatalogCardProps,
} from './catalogCardLook';
import { colors, fontFamily } from '../core/ui/theme';
import { setCatalogStyleSheet } from './catalogStyleSheet';

const curve = (c: readonly number[]) => `cubic-bezier(${c.join(',')})`;
const inStock = stockLook(true);
const outOfStock = stockLook(false);

// The entrance's keyframes are held at their start through the delay (fill backwards) and leave
// no transform behind. The press is a transition on the separate `scale` property, so a tap during
// the entrance still shrinks the card. Each card is painted apart from the grid (contain: content):
// a row added, or a picture arriving, repaints what changed, not every tile built.
const TILE_CSS = `
.ct-row{display:flex;flex-direction:row;padding:0 ${GRID_SIDE_PADDING}px;gap:${TILE_GAP}px}
.ct-card{box-sizing:border-box;display:flex;flex-direction:column;flex-shrink:0;position:relative;margin:0 0 ${TILE_GAP}px;padding:0;
background:#FFFFFF;border:1px solid ${colors.cardBorder};border-radius:${CARD_RADIUS}px;overflow:hidden;contain:content;
cursor:pointer;font:inherit;color:inherit;text-align:start;-webkit-tap-highlight-color:transparent;
transition:scale ${PRESS_MS}ms ${curve(PRESS_CURVE)}}
.ct-card:active{scale:${PRESSED_SCALE}}
.ct-enter{animation:ct-enter ${ENTRANCE_MS}ms ${curve(ENTRANCE_CURVE)} backwards}
@keyframes ct-enter{from{opacity:0;transform:translateY(${ENTRANCE_RISE}px) scale(${ENTRANCE_SCALE})}to{opacity:1;transform:none}}
.ct-picture{position:relative;display:flex;align-items:center;justify-content:center;flex-shrink:0;
background:${PICTURE_BACKGROUND};overflow:hidden}
.ct-picture img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.ct-badge{position:absolute;top:8px;left:8px;box-sizing:border-box;padding:2px 8px;border-radius:999px;overflow:hidden;
font-family:${fontFamily.regular};font-weight:600;font-size:12px;line-height:18px;white-space:pre-wrap}
.ct-in{background:${inStock.background};color:${inStock.color}}
.ct-out{background:${outOfStock.background};color:${outOfStock.color}}
.ct-text{display:block;box-sizing:border-box;margin:0 10px;min-width:0;font-family:${fontFamily.regular};text-align:start}
.ct-name{margin-top:6px;font-weight:600;font-size:15px;line-height:20px;color:${colors.text};
display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip;white-space:pre-wrap;word-wrap:break-word;text-overflow:ellipsis}
.ct-line{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.ct-code{font-weight:400;font-size:12.5px;line-height:17px;color:${colors.hint}}
.ct-ask{margin-top:auto;margin-bottom:8px;font-weight:600;font-size:13px;line-height:18px;color:${colors.secondary}}
`;

setCatalogStyleSheet('catalog-tiles', TILE_CSS);

/** The product's picture, or the placeholder when it has none or it cannot be loaded. */
function Picture({ path, name }: { path: string; name: string }) {
  const [failed, setFailed] = useState(false);
  const uri = absoluteImageUrl(path);
  if (uri === '') return <MaterialIcons name="image" size={40} color={colors.hint} />;
  if (failed) return <MaterialIcons name="image-not-supported" size={40} color={colors.hint} />;
  return <img src={uri} alt={name} loading="lazy" decoding="async" onError={() => setFailed(true)} />;
}

/** A tile of the public catalogue: picture with stock badge, name, code, and the call to ask the price. */
export function CatalogCard({ product, shop, width, height, index, animate }: CatalogCardProps) {
  const delay = animate ? entranceDelay(index) : 0;
  const [badge, badgeClass] = product.inStock ? [inStock, 'ct-badge ct-in'] : [outOfStock, 'ct-badge ct-out'];
  return (
    <button
      type="button"
      className={animate ? 'ct-card ct-enter' : 'ct-card'}
      style={delay > 0 ? { width, height, animationDelay: `${delay}ms` } : { width, height }}
      data-testid="catalog-card"
      onClick={() => void pushPage('PublicProduct', { product, shop })}
    >
      <div className="ct-picture" style={{ height: width }}>
        <Picture path={product.image} name={product.name} />
        <span className={badgeClass}>{badge.text}</span>
      </div>
      <span className="ct-text ct-name" dir="auto">
        {product.name}
      </span>
      <span className="ct-text ct-line ct-code" dir="auto">
        {codeLine(product)}
      </span>
      <span className="ct-text ct-line ct-ask">{ASK_PRICE}</span>
    </button>
  );
}

/** A row of tiles. */
export function TileRow({ children }: { children: ReactNode }) {
  return <div className="ct-row">{children}</div>;
}
