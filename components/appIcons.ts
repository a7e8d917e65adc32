// The app's few icons (menu arrows, the viewer's close); the web build loads a font of just these.
export { default as AppIcon } from '@expo/vector-icons/MaterialIcons';
