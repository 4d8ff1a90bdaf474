/**
 * React Native hands the keys of a hardware keyboard to the focused view and then to each view
 * around it (`onKeyDown`; on Android behind the `enableKeyEvents` feature switch, and on the web
 * react-native-web passes the browser's keydown the same way), but the classic type declarations
 * the app is checked with do not list the prop yet. The settings screen's colour chips use it to
 * move the choice with the arrow keys.
 */
import type { NativeSyntheticEvent } from 'react-native';

declare module 'react-native/Libraries/Components/View/ViewPropTypes' {
  interface ViewProps {
    onKeyDown?: ((event: NativeSyntheticEvent<{ key: string }>) => void) | undefined;
  }
}
