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
  React.useEffect(() => {
    if (at === undefined) return;
    light.setValue(1);
    Animated.timing(light, { toValue: 0, duration: durationMs, useNativeDriver: false }).start();
  }, [at, durationMs, light]);
  return <Animated.View pointerEvents="none" style={[style, { opacity: light }]} />;
}
