// The catalogue's grid in the browser. The toolkit's list draws its scroll view and every built
// cell's wrapper again on each step of its window, and that garbage brings the engine's long
// collections into the scroll. Every row here is as high as the next, so a plain scroller with
// the built rows placed at their offsets does: a step builds the rows it adds, and nothing else.
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Keyboard } from 'react-native';

import type { CatalogProduct } from './catalogApi';
import { TILE_GAP } from './catalogCardLook';
import { nextBuiltRows, type CatalogGridProps, type RowRange } from './catalogTiles';

/** Screens kept built above and below the one shown. */
const SCREENS_AHEAD = 2;
/** Between the steps that build rows ahead of the scroll. */
const STEP_MS = 50;

// The look of the toolkit's scroll view and its content (a column, filling the page below the bar).
const scrollerStyle = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 'auto',
  minHeight: 0,
  minWidth: 0,
  position: 'relative',
  overflowX: 'hidden',
  overflowY: 'auto',
  transform: 'translateZ(0)',
} as const;
const contentStyle = { display: 'flex', flexDirection: 'column', flexShrink: 0, paddingBottom: 24 - TILE_GAP } as const;

export function CatalogGrid({ rows, renderRow, rowKey, rowLength, headerLength, header, footer, initialRows, onScroll, onLayout, testID }: CatalogGridProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [built, setBuilt] = useState<RowRange>(() => ({ first: 0, end: Math.min(rows.length, initialRows) }));
  // What the scroll's handlers read between renders.
  const live = useRef({ built, top: 0, visible: 0, count: rows.length, rowLength, headerLength, initialRows, onScroll, onLayout });
  useLayoutEffect(() => {
    Object.assign(live.current, { built, count: rows.length, rowLength, headerLength, initialRows, onScroll, onLayout });
  });

  const step = useRef<ReturnType<typeof setTimeout> | null>(null);
  const buildNext = useCallback(() => {
    const l = live.current;
    const visible = l.visible > 0 ? l.visible : l.initialRows * l.rowLength;
    const next = nextBuiltRows(l.built, l.count, l.top - l.headerLength, visible, l.rowLength, SCREENS_AHEAD);
    if (next.first !== l.built.first || next.end !== l.built.end) {
      l.built = next;
      setBuilt(next);
    }
  }, []);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return undefined;
    const l = live.current;
    const scrolled = () => {
      l.top = el.scrollTop;
      Keyboard.dismiss();
      l.onScroll(l.top, l.visible);
      buildNext();
    };
    const sized = new ResizeObserver((entries) => {
      const height = entries[entries.length - 1].contentRect.height;
      if (height <= 0) return;
      l.visible = height;
      l.onLayout(height);
      buildNext();
    });
    el.addEventListener('scroll', scrolled, { passive: true });
    sized.observe(el);
    return () => {
      el.removeEventListener('scroll', scrolled);
      sized.disconnect();
      if (step.current !== null) clearTimeout(step.current);
    };
  }, [buildNext]);

  // After each step, the next one, until the screens either side are built.
  useEffect(() => {
    if (step.current !== null) return;
    step.current = setTimeout(() => {
      step.current = null;
      buildNext();
    }, STEP_MS);
  }, [built, rows.length, buildNext]);

  const first = Math.min(built.first, rows.length);
  const end = Math.min(built.end, rows.length);
  const cells: ReactElement[] = [];
  for (let r = first; r < end; r++) {
    cells.push(<GridCell key={rowKey(rows[r], r)} row={rows[r]} index={r} top={r * rowLength} renderRow={renderRow} />);
  }
  return (
    <div ref={scroller} style={scrollerStyle} data-testid={testID}>
      <div style={contentStyle}>
        {header}
        <div style={{ position: 'relative', flexShrink: 0, height: rows.length * rowLength }}>{cells}</div>
        {footer}
      </div>
    </div>
  );
}

interface CellProps {
  row: CatalogProduct[];
  index: number;
  top: number;
  renderRow: CatalogGridProps['renderRow'];
}

/** A built row at its place; drawn again only when its row or its place changes. */
const GridCell = memo(function GridCell({ row, index, top, renderRow }: CellProps) {
  return <div style={{ position: 'absolute', left: 0, right: 0, top }}>{renderRow(row, index)}</div>;
});
