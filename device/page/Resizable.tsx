/**
 * A widget on the home screen while the launcher lets the user resize it: an outline round it and
 * a handle at its lower right corner, dragged with the pointer or moved with the arrow keys (10 dp
 * a press, 1 dp with Shift; Enter or Escape ends the resizing). The size stays between the
 * widget's least and largest (widgetSizes.ts), as a launcher keeps it.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import { Glyph } from './Glyph';
import { withinBounds, type DpSize } from './widgetSizes';

/** How far each arrow key moves an edge, in dp, and with Shift held. */
const STEP = 10;
const FINE_STEP = 1;

/** The change an arrow key makes to the size, or null for a key of no meaning here. */
function keyedChange(key: string, fine: boolean): DpSize | null {
  const step = fine ? FINE_STEP : STEP;
  switch (key) {
    case 'ArrowRight':
      return { width: step, height: 0 };
    case 'ArrowLeft':
      return { width: -step, height: 0 };
    case 'ArrowDown':
      return { width: 0, height: step };
    case 'ArrowUp':
      return { width: 0, height: -step };
    default:
      return null;
  }
}

/** The element that says how the handles work, shown while the widgets can be resized. */
export const RESIZE_HINT_ID = 'widget-resize-hint';

export const sizeText = ({ width, height }: DpSize): string => `${width} × ${height} dp`;

export function Resizable({
  provider,
  label,
  size,
  resizing,
  onResize,
  onDone,
  children,
}: {
  provider: WidgetProvider;
  /** The widget's kind, as the launcher names it. */
  label: string;
  size: DpSize;
  resizing: boolean;
  onResize: (size: DpSize) => void;
  onDone: () => void;
  children: React.ReactNode;
}) {
  const handle = React.useRef<View>(null);
  // The latest size and callbacks, for the listeners set up once per resizing.
  const latest = React.useRef({ size, onResize, onDone });
  React.useLayoutEffect(() => {
    latest.current = { size, onResize, onDone };
  });

  React.useEffect(() => {
    const element = handle.current as unknown as HTMLElement | null;
    if (!resizing || !element) return;
    let drag: { x: number; y: number; from: DpSize; scale: number } | null = null;
    const resizeBy = (from: DpSize, change: DpSize) => {
      const next = withinBounds(provider, {
        width: from.width + change.width,
        height: from.height + change.height,
      });
      const { size: current } = latest.current;
      if (next.width !== current.width || next.height !== current.height) {
        latest.current.onResize(next);
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      event.preventDefault();
      element.setPointerCapture(event.pointerId);
      // The phone may be drawn larger or smaller than its real size: a move on screen is this
      // many dp on the phone.
      const scale = element.getBoundingClientRect().width / element.offsetWidth || 1;
      drag = { x: event.clientX, y: event.clientY, from: latest.current.size, scale };
    };
    const onPointerMove = (event: PointerEvent) => {
      if (drag === null) return;
      resizeBy(drag.from, {
        width: (event.clientX - drag.x) / drag.scale,
        height: (event.clientY - drag.y) / drag.scale,
      });
    };
    const onPointerEnd = () => {
      drag = null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' || event.key === 'Enter') {
        event.preventDefault();
        latest.current.onDone();
        return;
      }
      const change = keyedChange(event.key, event.shiftKey);
      if (change === null) return;
      event.preventDefault();
      resizeBy(latest.current.size, change);
    };
    element.addEventListener('pointerdown', onPointerDown);
    element.addEventListener('pointermove', onPointerMove);
    element.addEventListener('pointerup', onPointerEnd);
    element.addEventListener('pointercancel', onPointerEnd);
    element.addEventListener('keydown', onKeyDown);
    return () => {
      element.removeEventListener('pointerdown', onPointerDown);
      element.removeEventListener('pointermove', onPointerMove);
      element.removeEventListener('pointerup', onPointerEnd);
      element.removeEventListener('pointercancel', onPointerEnd);
      element.removeEventListener('keydown', onKeyDown);
    };
  }, [resizing, provider]);

  return (
    <View>
      {children}
      {resizing && (
        <>
          <View pointerEvents="none" style={styles.outline} />
          <View
            ref={handle}
            role="button"
            tabIndex={0}
            aria-label={`Resize ${label}, ${sizeText(size)}`}
            aria-describedby={RESIZE_HINT_ID}
            style={styles.handle}
          >
            <Glyph name="resize-bottom-right" size={18} color="#0D0D0D" />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: -3,
    top: -3,
    right: -3,
    bottom: -3,
    borderRadius: 25,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#FFFFFF',
  },
  // Large enough to take with a finger, and 24 px on screen at the smallest the phone is drawn.
  handle: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    borderWidth: 2,
    borderColor: '#0D0D0D',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'nwse-resize',
    touchAction: 'none',
  } as object,
});
