/** A light over something that has just changed, fading out: a redrawn widget, the app called up. */
import * as React from 'react';
import { Animated, type ViewStyle } from 'react-native';

export function Glow({
  at,
  durationMs,
  style,
}: {
  /** When it last changed; nothing lights up before the first change. */
  at: number | undefined;
  durationMs: number;
  style: ViewStyle;
}) {
  const [light] = React.useState(() => new Animated.Value(0));
  // Only on the page while it shines: a light at rest would lie over the texts beneath it.
  const [fadedAt, setFadedAt] = React.useState<number | undefined>(undefined);
  React.useEffect(() => {
    if (at === undefined) return;
    light.setValue(1);
    const fade = Animated.timing(light, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => finished && setFadedAt(at));
    return () => fade.stop();
  }, [at, durationMs, light]);
  return at !== undefined && fadedAt !== at ? (
    <Animated.View testID="glow" pointerEvents="none" style={[style, { opacity: light }]} />
  ) : null;
}
