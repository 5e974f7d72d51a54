/*
 * Draws the tables at their stored places on one canvas, which is scaled as a whole to fit the
 * measured area. In edit mode, pointer steps from a card become pending positions in floor units;
 * when the card is let go, its final point goes to onDrop and the pending entry is removed.
 * Outside edit mode the cards report taps and long presses instead. Pending positions live in a
 * ref for the handlers and in state for drawing, and the two must change together. Hiding the page
 * drops the pending cards first and then notifies the owner.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { POSOrder, POSTable } from '../../models/pos_models';
import { DraggableTableCard, TappableTableCard } from './table_cards';
import { type FloorPoint, GRID_STEP, dragTo, floorBounds, floorScale } from './floor_layout';

interface FloorMapProps {
  tables: readonly POSTable[];
  activeOrders: readonly POSOrder[];
  editMode: boolean;
  /** A dropped card: the floor has already computed its place. */
  onDrop: (tableId: string, position: FloorPoint) => void;
  /**
   * Taps and long presses come only from the cards shown outside edit mode.
   */
  onTap: (table: POSTable) => void;
  onLongPress: (table: POSTable) => void;
  /** Called when the page is hidden, after cards still under a finger have been dropped. */
  onPageHidden: () => void;
}

/** The tables on a floor plan scaled to fit the area it is given. */
export function FloorMap({
  tables,
  activeOrders,
  editMode,
  onDrop,
  onTap,
  onLongPress,
  onPageHidden,
}: FloorMapProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  // Zero means not measured yet: the scale stays 0 and no canvas is drawn until the first
  // measurement.
  const [area, setArea] = useState({ width: 0, height: 0 });
  // Holds an entry just for tables being moved; a table without one is drawn at its stored x and
  // y.
  const [dragPositions, setDragPositions] = useState<ReadonlyMap<string, FloorPoint>>(new Map());
  // The latest pending positions, for handlers that run between renders.
  const pending = useRef(dragPositions);

  // Several pointer events can arrive before the next render. The ref gives the next handler the
  // newest map at once, while the state triggers the redraw.
  const setPending = (next: ReadonlyMap<string, FloorPoint>) => {
    pending.current = next;
    setDragPositions(next);
  };

  // A layout effect measures before the browser paints, so the first visible frame can already
  // have the right scale. The measured element is rendered with and without tables, so one
  // observer lasts as long as the component.
  useLayoutEffect(() => {
    const element = areaRef.current;
    if (!element) return;
    const measure = () => setArea({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Closing the tab or switching away mid-drag must not lose the card under the finger.
  const latest = useRef({ onDrop, onPageHidden });
  useLayoutEffect(() => {
    // The page listeners are registered once, so they would keep the callbacks of the first
    // render. Refreshing this ref after each render lets them call the current ones.
    latest.current = { onDrop, onPageHidden };
  });
  useEffect(() => {
    const onHide = () => {
      // visibilitychange also fires when the page comes back into view, and nothing has to be
      // dropped then.
      if (document.visibilityState === 'visible') return;
      const moving = pending.current;
      if (moving.size > 0) {
        // Emptied before the drops are reported, so a second hide event for the same departure
        // finds nothing left to drop.
        pending.current = new Map();
        setDragPositions(pending.current);
        for (const [id, point] of moving) latest.current.onDrop(id, point);
      }
      // Must follow the drops: the owner stores the layout here, and positions reported later
      // would miss that save.
      latest.current.onPageHidden();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', onHide);
    };
  }, []);

  // The fit uses the stored places only, so the map holds still while a card is dragged.
  const bounds = floorBounds(tables);
  // Zero stands for "cannot draw yet" and also keeps dragTo from dividing by a zero scale. One
  // table at (20, 20) in a 1000 × 660 area gives a scale of 5.
  const scale = bounds && area.width > 0 && area.height > 0 ? floorScale(bounds, area.width, area.height) : 0;

  // Reads the ref rather than the state, so that a move builds on the one before it even if no
  // render happened in between.
  const positionOf = (table: POSTable): FloorPoint =>
    pending.current.get(table.id) ?? { x: table.x, y: table.y };

  return (
    <div className="floor-area" ref={areaRef}>
      {!bounds ? (
        <div className="floor-empty">테이블을 추가해주세요</div>
      ) : (
        scale > 0 && (
          <div
            className="floor-canvas"
            data-scale={scale}
            style={{ width: bounds.width, height: bounds.height, transform: `scale(${scale})` }}
          >
            <GridPainter width={bounds.width} height={bounds.height} />
            {tables.map((table) => {
              const { x, y } = dragPositions.get(table.id) ?? table;
              // The order stays null when the table names none or when its id is not among the
              // active orders.
              const order = table.currentOrderId
                ? (activeOrders.find((o) => o.id === table.currentOrderId) ?? null)
                : null;
              // Slots are placed relative to the canvas corner in unscaled floor units. With minX
              // 36 and minY 6, a table at (500, 30) gets left 464 and top 24, and the canvas
              // transform does the scaling.
              return (
                <div
                  key={table.id}
                  className="floor-slot"
                  style={{ left: x - bounds.minX, top: y - bounds.minY }}
                >
                  {editMode ? (
                    <DraggableTableCard
                      table={table}
                      onMove={(dx, dy) => {
                        // A fresh map is needed because React skips the update when state is set
                        // to the same object.
                        const next = new Map(pending.current);
                        // The delta covers just the last pointer step, so it is added to the
                        // pending position: at scale 2, a step of 50 pixels moves the card 25
                        // units.
                        next.set(table.id, dragTo(positionOf(table), dx, dy, scale));
                        setPending(next);
                      }}
                      onEnd={() => {
                        // Read before the entry is deleted; afterwards positionOf would answer the
                        // stored place and the move would be lost. A press without movement
                        // reports the stored place.
                        const point = positionOf(table);
                        const next = new Map(pending.current);
                        next.delete(table.id);
                        setPending(next);
                        onDrop(table.id, point);
                      }}
                    />
                  ) : (
                    <TappableTableCard
                      table={table}
                      order={order}
                      onTap={() => onTap(table)}
                      onLongPress={() => onLongPress(table)}
                    />
                  )}
                </div>
              );
            })}
          </div>
        )
      )}
    </div>
  );
}

/** Grid lines every 40 units from the canvas origin. */
function GridPainter({ width, height }: { width: number; height: number }) {
  // The cell path draws just its left and top edges; the neighbouring cells supply the others. The
  // lines start at the canvas corner, so with minX 36 the first vertical one lies at floor x = 36,
  // not at a multiple of 40.
  return (
    <svg className="floor-grid" width={width} height={height} aria-hidden="true">
      <defs>
        <pattern id="floor-grid-cell" width={GRID_STEP} height={GRID_STEP} patternUnits="userSpaceOnUse">
          <path d={`M0 0V${GRID_STEP}M0 0H${GRID_STEP}`} />
        </pattern>
      </defs>
      <rect width={width} height={height} fill="url(#floor-grid-cell)" />
    </svg>
  );
}
