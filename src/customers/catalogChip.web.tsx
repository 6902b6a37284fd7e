// The category chip in the browser: a plain button styled by one stylesheet. The toolkit's
// pressable keeps hover, press and focus states, each drawn again on the way to a tap's own
// handler; this one has none. The move to the chosen look and back is a layer of that look over
// the pill, faded by its opacity: the compositor draws that, where a transition of the colours
// would be painted again by the main thread in every frame, beside the answer the tap waits for.
// The layer's text is the label again (generated, so nothing reads it twice). At rest the pill
// itself shows the look and the layer is hidden.
import { CHIP_HEIGHT, CHIP_LOOK, CHIP_MS, CHIP_PADDING, CHIP_TEXT, type CategoryChipProps } from './catalogCardLook';
import { fontFamily, sizes } from '../core/ui/theme';
import { setCatalogStyleSheet } from './catalogStyleSheet';

const text = `font-family:${fontFamily.regular};font-weight:600;font-size:${CHIP_TEXT.fontSize}px;line-height:${CHIP_TEXT.lineHeight}px;white-space:nowrap;overflow:hidden`;
const CHIP_CSS = `
.cc-chip{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;align-items:stretch;flex-shrink:0;position:relative;
height:${sizes.touchTarget}px;margin:0;padding:0;border:0;background:transparent;cursor:pointer;touch-action:manipulation;
font:inherit;text-align:start;-webkit-tap-highlight-color:transparent}
.cc-pill{box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;position:relative;height:${CHIP_HEIGHT}px;
padding:0 ${CHIP_PADDING}px;border:1px solid ${CHIP_LOOK.off.borderColor};border-radius:${CHIP_HEIGHT / 2}px;background-color:${CHIP_LOOK.off.backgroundColor}}
.cc-text{display:block;position:relative;max-width:100%;text-overflow:ellipsis;color:${CHIP_LOOK.off.color};${text}}
.cc-pill::before{content:attr(data-label) / "";position:absolute;inset:-1px;box-sizing:border-box;display:flex;align-items:center;
padding:0 ${CHIP_PADDING}px;border:1px solid ${CHIP_LOOK.on.borderColor};border-radius:${CHIP_HEIGHT / 2}px;
background-color:${CHIP_LOOK.on.backgroundColor};color:${CHIP_LOOK.on.color};${text};pointer-events:none;z-index:1;
opacity:0;transition:opacity ${CHIP_MS}ms linear}
.cc-on .cc-pill{background-color:${CHIP_LOOK.on.backgroundColor};border-color:${CHIP_LOOK.on.borderColor};transition:background-color 0s ${CHIP_MS}ms,border-color 0s ${CHIP_MS}ms}
.cc-on .cc-text{color:${CHIP_LOOK.on.color};transition:color 0s ${CHIP_MS}ms}
.cc-on .cc-pill::before{opacity:1;visibility:hidden;transition:opacity ${CHIP_MS}ms linear,visibility 0s ${CHIP_MS}ms}
`;

setCatalogStyleSheet('catalog-chips', CHIP_CSS);

/** A category chip; it says whether it is chosen as pressed, as a button may. */
export function CategoryChipView({ label, chosen, onPress }: CategoryChipProps) {
  return (
    <button type="button" className={chosen ? 'cc-chip cc-on' : 'cc-chip cc-off'} aria-pressed={chosen} data-testid="catalog-chip" onClick={onPress}>
      <span className="cc-pill" data-label={label}>
        <span className="cc-text" dir="auto">
          {label}
        </span>
      </span>
    </button>
  );
}
