/**
 * The home screen's settings beside the phone, for a widget developer: the phone's font scale
 * (Android's steps), its light or dark theme (the whole home screen follows it, the widgets' colours
 * with it) and each widget's size in dp, resized on the home screen itself or set to one
 * of the launcher grid's sizes that the widget allows. Beside each widget's size, its picture as a
 * PNG at 1× or 3×, as the home screen draws it now.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { failureText } from '../../src/platform/failureText';
import { WIDGET_PROVIDERS, type WidgetProvider } from '../../src/platform/widgetKeys';
import { FONT_SCALES, fontScaleText } from './fontScale';
import { HOME_THEMES, type HomeScreenSettings, type HomeTheme } from './homeScreenSettings';
import { BAD, GOOD, LINE, MUTED, Panel, TEXT, styles as inspector } from './Inspector';
import { RadioChips, chipLook } from './RadioChips';
import { sizeText } from './Resizable';
import { PICTURE_RATIOS } from './widgetPictureFiles';
import { PROVIDER_LABELS } from './widgetViews';
import { presetsFor, type DpSize } from './widgetSizes';

/**
 * Typed as a record over every HomeTheme, so a theme added to that union fails type checking here
 * until it has a text; the theme chips below look their words up in it.
 */
const THEME_TEXTS: Record<HomeTheme, string> = { light: 'Light', dark: 'Dark' };

/**
 * Compares the numbers, not the objects, because a stored size and a preset with equal width and
 * height need not be the same object. The match is exact: 180 by 110 against 180 by 111 is false.
 */
const sameSize = (a: DpSize, b: DpSize): boolean => a.width === b.width && a.height === b.height;

/** How the last picture went, for the line under the widgets. */
type PictureNote = { text: string; failed: boolean };

/**
 * Holds no settings itself: each control builds a complete new settings object, hands it to
 * onSettings, and shows the change once the parent passes it back. Only the picture note is local
 * state. Without onSavePicture, both the PNG buttons and the status line are left out.
 */
export function HomeScreenPanel({
  settings,
  onSettings,
  resizing,
  onResizing,
  onSavePicture,
}: {
  /**
   * Must hold a size for every provider in WIDGET_PROVIDERS, since each row reads its own entry
   * and compares its width and height with the presets.
   */
  settings: HomeScreenSettings;
  /**
   * Gets the whole settings, not just the changed field, so the parent can store the value as it
   * comes.
   */
  onSettings: (settings: HomeScreenSettings) => void;
  /**
   * Owned by the parent: the header button shows it as pressed and asks for the opposite through
   * onResizing.
   */
  resizing: boolean;
  onResizing: (resizing: boolean) => void;
  /** Saves the widget's picture as drawn now; resolves with the file's name. */
  onSavePicture?: (provider: WidgetProvider, pixelRatio: number) => Promise<string>;
}) {
  // One note serves all widgets and ratios, so each new message replaces the last, whichever
  // widget it was about. It is null until the first picture is asked for, which leaves the status
  // line empty.
  const [pictureNote, setPictureNote] = React.useState<PictureNote | null>(null);
  // Copies both levels, the settings and their sizes, so the font scale, the theme and the other
  // widgets' sizes survive, and the current settings object is never changed in place.
  const resize = (provider: WidgetProvider, size: DpSize) =>
    onSettings({ ...settings, sizes: { ...settings.sizes, [provider]: size } });
  const savePicture = (provider: WidgetProvider, pixelRatio: number) => {
    // Narrows the optional prop for the type checker; the buttons that lead here are drawn only
    // when it is given.
    if (!onSavePicture) return;
    const name = PROVIDER_LABELS[provider];
    // Set before the promise settles, so the line shows progress meanwhile; failed: false also
    // takes away the red of an earlier failure.
    setPictureNote({ text: `Taking ${name} at ${pixelRatio}×…`, failed: false });
    // Both outcomes are handled in one then, so a rejected save ends as a red note naming the
    // widget instead of an unhandled rejection.
    onSavePicture(provider, pixelRatio).then(
      (file) => setPictureNote({ text: `Saved ${file}`, failed: false }),
      (error: unknown) =>
        setPictureNote({ text: `${name} not saved: ${failureText(error)}`, failed: true }),
    );
  };
  return (
    <Panel
      title="Display and widget sizes"
      aside={
        <Pressable
          role="button"
          aria-pressed={resizing}
          onPress={() => onResizing(!resizing)}
          style={({ pressed }) => [
            styles.toggle,
            resizing && styles.toggleOn,
            pressed && inspector.buttonPressed,
          ]}
        >
          <Text style={[styles.toggleText, resizing && styles.toggleTextOn]}>Resize widgets</Text>
        </Pressable>
      }
    >
      <View style={styles.setting}>
        <Text style={styles.label} aria-hidden>
          Font scale
        </Text>
        <RadioChips
          label="Font scale"
          chips={FONT_SCALES.map((scale) => ({ value: scale, text: fontScaleText(scale) }))}
          chosen={settings.fontScale}
          onChoose={(fontScale) => onSettings({ ...settings, fontScale })}
        />
      </View>
      <View style={styles.setting}>
        <Text style={styles.label} aria-hidden>
          Theme
        </Text>
        <RadioChips
          label="Theme"
          chips={HOME_THEMES.map((theme) => ({ value: theme, text: THEME_TEXTS[theme] }))}
          chosen={settings.theme}
          onChoose={(theme) => onSettings({ ...settings, theme })}
        />
      </View>
      <View role="list" aria-label="Widget sizes" style={styles.sizes}>
        {WIDGET_PROVIDERS.map((provider) => {
          const size = settings.sizes[provider];
          // Also goes into the buttons' aria-labels, because chip texts such as "PNG 3×" repeat in
          // each widget's row and would not tell a screen reader which widget they act on.
          const name = PROVIDER_LABELS[provider];
          return (
            <View key={provider} role="listitem" style={styles.widget}>
              <Text style={styles.widgetName}>{name}</Text>
              <Text testID="widget-size" style={styles.size}>
                {sizeText(size)}
              </Text>
              <View style={styles.presets}>
                {presetsFor(provider).map((preset) => {
                  // Columns come first: 4 columns and 2 rows give "4×2". The text is also the
                  // React key, so one provider's presets must differ in their cell counts.
                  const cells = `${preset.cells.columns}×${preset.cells.rows}`;
                  // Worked out from the current size, not remembered from a press. A size dragged
                  // to something between the presets leaves no chip marked, and one that lands
                  // exactly on a preset marks it. Pressing a marked chip sends the same size
                  // again; it does not switch anything off.
                  const chosen = sameSize(preset.size, size);
                  return (
                    <Pressable
                      key={cells}
                      role="button"
                      aria-label={`${name}: ${cells}, ${sizeText(preset.size)}`}
                      aria-pressed={chosen}
                      onPress={() => resize(provider, preset.size)}
                      style={[chipLook.chip, styles.preset, chosen && chipLook.chipChosen]}
                    >
                      <Text style={[chipLook.chipText, chosen && chipLook.chipTextChosen]}>
                        {cells}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
              {onSavePicture && (
                <View style={styles.presets}>
                  {PICTURE_RATIOS.map((ratio) => (
                    <Pressable
                      key={ratio}
                      role="button"
                      aria-label={`Save ${name} as PNG ${ratio}×`}
                      onPress={() => savePicture(provider, ratio)}
                      style={({ pressed }) => [
                        chipLook.chip,
                        styles.preset,
                        pressed && inspector.buttonPressed,
                      ]}
                    >
                      <Text style={chipLook.chipText}>PNG {ratio}×</Text>
                    </Pressable>
                  ))}
                </View>
              )}
            </View>
          );
        })}
      </View>
      {onSavePicture && (
        // On the page from the start, so that a reader announces each note as it comes.
        <Text role="status" style={[inspector.hint, pictureNote?.failed && { color: BAD }]}>
          {pictureNote?.text ?? ''}
        </Text>
      )}
      <Text style={inspector.hint}>
        Sizes in dp, as the launcher gives them; a long press on a widget resizes it too. A PNG is
        the widget as the home screen draws it now, on nothing.
      </Text>
    </Panel>
  );
}

/**
 * The fixed widths of label, widgetName and size line the columns up from row to row, and flexWrap
 * lets the chips drop to a new line in a narrow panel. With tabular-nums the digits are equally
 * wide, so the size text does not jitter while its numbers change.
 */
const styles = StyleSheet.create({
  toggle: {
    minHeight: 28,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 10,
  },
  toggleOn: { borderColor: GOOD, backgroundColor: LINE },
  toggleText: { color: '#dfe3e8', fontSize: 12 },
  toggleTextOn: { color: TEXT, fontWeight: '600' },
  setting: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  label: { color: MUTED, fontSize: 12, width: 72 },
  sizes: { gap: 4 },
  widget: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  widgetName: { color: TEXT, fontSize: 12, width: 130 },
  size: {
    color: TEXT,
    fontSize: 12,
    width: 96,
    fontVariant: ['tabular-nums'],
  },
  presets: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  preset: { minWidth: 36 },
});
