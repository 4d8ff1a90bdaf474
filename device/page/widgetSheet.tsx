/**
 * The widget sheet: one widget at a time, drawn from a store and a clock a program hands it, on
 * nothing (a transparent page), so that a picture of it shows the widget alone, as a launcher draws
 * it. The same widgets as the home screen's (Widgets.tsx); nothing of the device runs here.
 */
import * as React from 'react';
import { AppRegistry, View } from 'react-native';
import { fromWire } from '../../src/platform/typedWire';
import { isWidgetKey, type TypedValue, type WidgetKey } from '../../src/platform/widgetKeys';
import { loadIconFont } from './iconFont';
import { WIDGET_COMPONENTS, type WidgetLook } from './Widgets';
import type { LocalDateTime } from '../../src/platform/clock';
import {
  SHEET_GLOBAL,
  SHEET_WIDGET_ID,
  type SheetRequest,
  type WidgetSheet,
} from './widgetSheetProtocol';
import type { WidgetProvider } from '../../src/platform/widgetKeys';

function storeOf(entries: SheetRequest['store']): Map<WidgetKey, TypedValue> {
  return new Map(
    Object.entries(entries).map(([key, wire]): [WidgetKey, TypedValue] => {
      if (!isWidgetKey(key)) throw new Error(`${key} is no widget-store key`);
      return [key, fromWire(key, wire)];
    }),
  );
}

interface Shown {
  provider: WidgetProvider;
  store: Map<WidgetKey, TypedValue>;
  now: LocalDateTime;
  look: WidgetLook;
  drawn: () => void;
}

let show: ((shown: Shown) => void) | null = null;

function Sheet() {
  const [shown, setShown] = React.useState<Shown | null>(null);
  React.useEffect(() => {
    show = setShown;
    return () => {
      show = null;
    };
  }, []);
  React.useEffect(() => {
    shown?.drawn();
  }, [shown]);
  if (shown === null) return null;
  const { provider, store, now, look } = shown;
  const Widget = WIDGET_COMPONENTS[provider];
  return (
    <View
      testID={SHEET_WIDGET_ID}
      style={{ alignSelf: 'flex-start', width: look.size.width, height: look.size.height }}
    >
      <Widget store={store} now={now} look={look} />
    </View>
  );
}

/** Shows the widget asked for; done when `shown` says, once its views are on the page. */
async function showWidget(
  { provider, store, now, look }: SheetRequest,
  shown: (done: () => void) => void,
): Promise<void> {
  const draw = show;
  if (draw === null) throw new Error('The widget sheet has not started');
  if (!(provider in WIDGET_COMPONENTS)) throw new Error(`${provider} is no widget provider`);
  const values = storeOf(store);
  await document.fonts.ready;
  await new Promise<void>((resolve) =>
    draw({ provider, store: values, now, look, drawn: () => shown(resolve) }),
  );
}

const sheet: WidgetSheet = {
  // Drawn once the browser has laid it out and painted the frame after it.
  draw: (request) =>
    showWidget(request, (done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  // Its boxes are there to read as soon as its views are: reading them lays them out.
  layOut: (request) => showWidget(request, (done) => done()),
};
(window as unknown as Record<string, WidgetSheet>)[SHEET_GLOBAL] = sheet;

loadIconFont();
AppRegistry.registerComponent('TolvaneWidgetSheet', () => Sheet);
AppRegistry.runApplication('TolvaneWidgetSheet', { rootTag: document.getElementById('sheet') });
