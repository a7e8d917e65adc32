// The drop-down arrow of the select fields; the web build loads a font of just these two glyphs.
export { default as MenuArrow } from '@expo/vector-icons/MaterialIcons';
