/** The icon font of the widgets and the page's controls, loaded by every page of the device. */
import iconFont from 'react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf?url';

export function loadIconFont(): void {
  const style = document.createElement('style');
  style.textContent = `@font-face { font-family: 'MaterialCommunityIcons'; src: url(${iconFont}) format('truetype'); font-display: block; }`;
  document.head.appendChild(style);
}
