/**
 * The phone-sized page's tab bar, by the WAI-ARIA tabs pattern: one Tab stop (the selected tab),
 * the arrow keys, Home and End to move between tabs (each selected as it is reached), every tab
 * naming the panel it controls, and targets 48 px tall. It stays at the top of the window while
 * a long pane scrolls under it.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { GOOD, LINE, MUTED, TEXT } from './Inspector';

export const tabId = (tab: string): string => `device-tab-${tab}`;
export const panelId = (tab: string): string => `device-panel-${tab}`;

/** Where each key moves from tab `at` of `count`; keys of no meaning here move nowhere. */
function movedTo(key: string, at: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (at + 1) % count;
    case 'ArrowLeft':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function TabBar<Tab extends string>({
  label,
  tabs,
  selected,
  marked,
  onSelect,
}: {
  label: string;
  tabs: ReadonlyArray<readonly [Tab, string]>;
  selected: Tab;
  /** Tabs with something new that the user has not seen: a dot, and ", changed" in the name. */
  marked: ReadonlySet<Tab>;
  onSelect: (tab: Tab) => void;
}) {
  const bar = React.useRef<View>(null);
  // The page keeps the bar's height clear at its top: a control the keyboard reaches, scrolled into
  // view going up the page, stops below the bar, never under it.
  React.useEffect(() => {
    const element = bar.current as unknown as HTMLElement | null;
    if (!element) return;
    const page = document.documentElement;
    const keepClear = () => (page.style.scrollPaddingTop = `${element.offsetHeight}px`);
    keepClear();
    const resized = new ResizeObserver(keepClear);
    resized.observe(element);
    return () => {
      resized.disconnect();
      page.style.scrollPaddingTop = '';
    };
  }, []);
  // The keys are the bar's: the focused tab is the one they move from.
  React.useEffect(() => {
    const element = bar.current as unknown as HTMLElement | null;
    if (!element) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const at = tabs.findIndex(([tab]) => tabId(tab) === document.activeElement?.id);
      const next = at === -1 ? null : movedTo(event.key, at, tabs.length);
      if (next === null) return;
      event.preventDefault();
      const [tab] = tabs[next]!;
      onSelect(tab);
      document.getElementById(tabId(tab))?.focus();
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, [tabs, onSelect]);
  return (
    <View ref={bar} role="tablist" aria-label={label} style={styles.bar}>
      {tabs.map(([tab, name]) => {
        const isSelected = tab === selected;
        return (
          <Pressable
            key={tab}
            id={tabId(tab)}
            role="tab"
            aria-selected={isSelected}
            aria-controls={panelId(tab)}
            aria-label={marked.has(tab) ? `${name}, changed` : name}
            tabIndex={isSelected ? 0 : -1}
            onPress={() => onSelect(tab)}
            style={[styles.tab, isSelected && styles.tabSelected]}
          >
            <Text style={[styles.tabText, isSelected && styles.tabTextSelected]}>{name}</Text>
            {marked.has(tab) && <View style={styles.dot} />}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderColor: LINE,
    marginHorizontal: -12,
    paddingHorizontal: 4,
    // Stays at the top of the window over a long pane.
    position: 'sticky' as ViewStyle['position'],
    top: 0,
    zIndex: 2,
    backgroundColor: '#0a0c0f',
  },
  // Each tab as wide as its label and an equal share of the room left, so a long label (with its
  // dot) never runs into the next one on a narrow window.
  tab: {
    flexGrow: 1,
    flexBasis: 'auto',
    paddingHorizontal: 6,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 5,
    minHeight: 48,
    borderBottomWidth: 2,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: GOOD },
  tabText: { color: MUTED, fontSize: 13, fontWeight: '600' },
  tabTextSelected: { color: TEXT },
  dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: GOOD },
});
