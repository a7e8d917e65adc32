import { useRef } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { buttonLooks, faded, radii, type ButtonVariant } from '@/theme';

import { useReleasePress } from './releasePress';

interface Props {
  label: string;
  onPress: () => void;
  variant: ButtonVariant;
  /** Stretch to the parent's width instead of the 250 minimum. */
  fullWidth?: boolean;
  style?: ViewStyle;
  /** The id of the button's element on the web. */
  nativeID?: string;
  /** A touch presses as it lifts, not at the web's later click: for a button that changes screens. */
  pressOnRelease?: boolean;
}

/** The app's raised button: radius 10, no outline, elevation 2, at least 250 × 50; its look by variant. */
export function RaisedButton({
  label,
  onPress,
  variant,
  fullWidth = false,
  style,
  nativeID,
  pressOnRelease = false,
}: Props) {
  const look = buttonLooks[variant];
  const view = useRef<View>(null);
  useReleasePress(view, pressOnRelease ? onPress : undefined);
  return (
    <View
      ref={view}
      nativeID={nativeID}
      style={[
        styles.shadow,
        // The web turns each style object's shadow* into a box shadow of its own, so a colour given
        // apart would replace offset and blur with nothing: the whole shadow as one box shadow there.
        Platform.OS === 'web'
          ? { boxShadow: `0px 1px 2px ${faded(look.shadow, 0.3)}` }
          : { shadowColor: look.shadow },
        fullWidth ? styles.fullWidth : styles.minWidth,
        style,
      ]}
    >
      <Button
        mode="contained"
        onPress={onPress}
        buttonColor={look.background}
        textColor={look.label}
        style={buttonShape.button}
        contentStyle={buttonShape.content}
        labelStyle={buttonShape.label}
      >
        {label}
      </Button>
    </View>
  );
}

export const buttonShape = StyleSheet.create({
  /** The raised buttons' corners and height, for a button of another mode that stands beside them. */
  button: { borderRadius: radii.control },
  content: { minHeight: 50 },
  // The label's font and size come from the theme; Paper's margin around it would make the button taller.
  label: { marginVertical: 0 },
});

const styles = StyleSheet.create({
  shadow: {
    borderRadius: radii.control,
    elevation: 2,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  minWidth: { minWidth: 250 },
  fullWidth: { alignSelf: 'stretch' },
});
