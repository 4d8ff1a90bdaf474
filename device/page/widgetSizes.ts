/**
 * The sizes each widget may take on the preview's home screen, in dp (one dp is one CSS pixel of
 * the phone at its real size): between the least and the largest size its provider declares to
 * the launcher (res/xml/widget_*_info.xml on the phone, held to this table by a test), no wider
 * and no taller than the launcher's grid, and the cells of that grid it covers when placed.
 */
import type { WidgetProvider } from '../../src/platform/widgetKeys';

export interface DpSize {
  width: number;
  height: number;
}

export interface Cells {
  columns: number;
  rows: number;
}

export interface WidgetSizing {
  /** The least size the launcher may resize it to (minResizeWidth, minResizeHeight). */
  min: DpSize;
  /** The largest (maxResizeWidth, maxResizeHeight). */
  max: DpSize;
  /** The cells it covers when first placed (targetCellWidth, targetCellHeight). */
  cells: Cells;
}

export const WIDGET_SIZING: Record<WidgetProvider, WidgetSizing> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': {
    min: { width: 180, height: 40 },
    max: { width: 530, height: 140 },
    cells: { columns: 4, rows: 1 },
  },
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': {
    min: { width: 110, height: 110 },
    max: { width: 250, height: 250 },
    cells: { columns: 2, rows: 2 },
  },
  'com.tolvane.tolvane_widget.TolvanePulseWidget': {
    min: { width: 110, height: 110 },
    max: { width: 250, height: 250 },
    cells: { columns: 2, rows: 2 },
  },
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': {
    min: { width: 110, height: 110 },
    max: { width: 250, height: 250 },
    cells: { columns: 2, rows: 2 },
  },
};

/**
 * The preview's launcher: four columns across the 360 dp phone's home screen (14 dp margins), a
 * 12 dp gap between widgets, and rows 90 dp apart, five of them above the dock.
 */
export const LAUNCHER_GRID = {
  columns: 4,
  rows: 5,
  columnPitch: 86,
  rowPitch: 90,
  gap: 12,
} as const;

/** The size a widget covering these cells is given: the cells, less the gap after the last. */
export function cellsSize({ columns, rows }: Cells): DpSize {
  return {
    width: columns * LAUNCHER_GRID.columnPitch - LAUNCHER_GRID.gap,
    height: rows * LAUNCHER_GRID.rowPitch - LAUNCHER_GRID.gap,
  };
}

/** The whole grid: no widget is given more than this, whatever its provider allows. */
export const GRID_SIZE: DpSize = cellsSize(LAUNCHER_GRID);

/** The largest size the widget can have here: its own largest, within the grid. */
export function largestSize(provider: WidgetProvider): DpSize {
  const { max } = WIDGET_SIZING[provider];
  return {
    width: Math.min(max.width, GRID_SIZE.width),
    height: Math.min(max.height, GRID_SIZE.height),
  };
}

/** A size made whole dp and brought within the widget's least and largest sizes. */
export function withinBounds(provider: WidgetProvider, size: DpSize): DpSize {
  const { min } = WIDGET_SIZING[provider];
  const max = largestSize(provider);
  const bound = (value: number, least: number, most: number) =>
    Math.max(least, Math.min(most, Math.round(value)));
  return {
    width: bound(size.width, min.width, max.width),
    height: bound(size.height, min.height, max.height),
  };
}

/** The size the widget has when first placed: its target cells. */
export function placedSize(provider: WidgetProvider): DpSize {
  return withinBounds(provider, cellsSize(WIDGET_SIZING[provider].cells));
}

/** The launcher-grid sizes offered as presets, widest first, for the widgets that allow them. */
const PRESET_CELLS: readonly Cells[] = [
  { columns: 4, rows: 3 },
  { columns: 4, rows: 2 },
  { columns: 4, rows: 1 },
  { columns: 3, rows: 3 },
  { columns: 3, rows: 2 },
  { columns: 3, rows: 1 },
  { columns: 2, rows: 3 },
  { columns: 2, rows: 2 },
  { columns: 2, rows: 1 },
  { columns: 1, rows: 1 },
];

export interface SizePreset {
  cells: Cells;
  size: DpSize;
}

/** The grid sizes this widget can take whole: inside its least and largest sizes. */
export function presetsFor(provider: WidgetProvider): SizePreset[] {
  const { min } = WIDGET_SIZING[provider];
  const max = largestSize(provider);
  return PRESET_CELLS.map((cells) => ({ cells, size: cellsSize(cells) })).filter(
    ({ size }) =>
      size.width >= min.width &&
      size.width <= max.width &&
      size.height >= min.height &&
      size.height <= max.height,
  );
}
