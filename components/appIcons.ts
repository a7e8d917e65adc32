// The app's few icons (the viewer's close, the error mark); the web build loads a font of just these.
export { default as AppIcon } from '@expo/vector-icons/MaterialIcons';
