/**
 * The name of an icon-only action in the title bar, shown beside it while the pointer rests on it,
 * while it has the keyboard's focus, or after a long press, in the Material Design tooltip's look.
 * It is laid out against the action itself, so it stays next to the action wherever the screen sits
 * in its window.
 */
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** As the toolkit's tooltips: shown half a second after the pointer or finger rests on the action. */
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;

interface ActionProps {
  onLongPress?: () => void;
  onPressOut?: () => void;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  delayLongPress?: number;
}

export function ActionTooltip({
  title,
  children,
}: {
  title: string;
  children: React.ReactElement<ActionProps>;
}): React.ReactElement {
  const theme = useTheme();
  const [visible, setVisible] = React.useState(false);
  // The change to come, and when; a newer one replaces it before it is due.
  const [coming, setComing] = React.useState<{ visible: boolean; afterMs: number } | null>(null);
  React.useEffect(() => {
    if (coming === null) return;
    const timer = setTimeout(() => setVisible(coming.visible), coming.afterMs);
    return () => clearTimeout(timer);
  }, [coming]);

  return (
    <View style={styles.anchor}>
      {visible && (
        // The action's own name says what the bubble shows: a reader hears it once, with the action.
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={styles.beside}
        >
          <View
            style={[
              styles.bubble,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
            ]}
          >
            <Text
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </View>
      )}
      {React.cloneElement(children, {
        delayLongPress: SHOW_AFTER_MS,
        onLongPress: () => {
          setComing(null);
          setVisible(true);
        },
        onPressOut: () => setComing({ visible: false, afterMs: HIDE_AFTER_MS }),
        onHoverIn: () => setComing({ visible: true, afterMs: SHOW_AFTER_MS }),
        onHoverOut: () => setComing({ visible: false, afterMs: 0 }),
        onFocus: () => setComing({ visible: true, afterMs: 0 }),
        onBlur: () => setComing({ visible: false, afterMs: 0 }),
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  // To the left of the action, centred on it: the title bar's actions sit at the right edge.
  beside: {
    position: 'absolute',
    right: '100%',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    marginRight: 2,
  },
  bubble: { height: 32, paddingHorizontal: 16, justifyContent: 'center' },
});
