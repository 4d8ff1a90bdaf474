/**
 * An icon of the device page. One that tells something (the network, a moved clock) is an image
 * with a name; every other one is decoration, hidden from assistive technology, since a text beside
 * it or its control's name says what it means.
 */
import { View } from 'react-native';
import { Icon } from 'react-native-paper';

export function Glyph({
  name,
  size,
  color,
  label,
}: {
  name: string;
  size: number;
  color: string;
  /** What the icon tells, for an icon that tells something no text beside it says. */
  label?: string;
}) {
  const icon = (
    <View aria-hidden>
      <Icon source={name} size={size} color={color} />
    </View>
  );
  return label === undefined ? (
    icon
  ) : (
    <View role="img" aria-label={label}>
      {icon}
    </View>
  );
}
