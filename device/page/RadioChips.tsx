/**
 * A row of chips of which one is chosen, by the WAI-ARIA radio group pattern: one Tab stop (the
 * chosen chip), the arrow keys moving the choice (and the focus) to the next or the previous chip,
 * Home and End to the first and the last; every chip at least 24 px either way.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GOOD, LINE, MUTED, TEXT } from './Inspector';

/** Where each key moves the choice from chip `at` of `count`; keys of no meaning here move nowhere. */
function movedTo(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface RadioChip<Value> {
  value: Value;
  /** What the chip shows. */
  text: string;
  /** Its name, when the text alone does not say it. */
  name?: string;
}

export function RadioChips<Value extends string | number>({
  label,
  chips,
  chosen,
  onChoose,
}: {
  /** The group's name. */
  label: string;
  chips: ReadonlyArray<RadioChip<Value>>;
  chosen: Value;
  onChoose: (value: Value) => void;
}) {
  const group = React.useRef<View>(null);
  const ids = React.useId();
  const chipId = (i: number) => `${ids}-${i}`;
  React.useEffect(() => {
    const element = group.current as unknown as HTMLElement | null;
    // Keys reach a page's element; a renderer without one (a component test) has none to hear.
    if (typeof element?.addEventListener !== 'function') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const at = chips.findIndex((_, i) => chipId(i) === document.activeElement?.id);
      const next = at === -1 ? null : movedTo(event.key, at, chips.length);
      if (next === null) return;
      event.preventDefault();
      onChoose(chips[next]!.value);
      document.getElementById(chipId(next))?.focus();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  });
  return (
    <View ref={group} role="radiogroup" aria-label={label} style={styles.group}>
      {chips.map((chip, i) => {
        const isChosen = chip.value === chosen;
        return (
          <Pressable
            key={String(chip.value)}
            id={chipId(i)}
            role="radio"
            aria-checked={isChosen}
            aria-label={chip.name}
            tabIndex={isChosen ? 0 : -1}
            onPress={() => onChoose(chip.value)}
            style={[chipLook.chip, isChosen && chipLook.chipChosen]}
          >
            <Text
              style={[chipLook.chipText, isChosen && chipLook.chipTextChosen]}
              numberOfLines={1}
            >
              {chip.text}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
});

/**
 * The preview's chips: a radio chip, and a button of the same look beside the radio groups (a
 * widget's size presets), so that the panel's small choices all look alike.
 */
export const chipLook = StyleSheet.create({
  chip: {
    minHeight: 28,
    minWidth: 28,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 8,
  },
  chipChosen: { borderColor: GOOD, backgroundColor: LINE },
  chipText: { color: MUTED, fontSize: 12 },
  chipTextChosen: { color: TEXT, fontWeight: '600' },
});
