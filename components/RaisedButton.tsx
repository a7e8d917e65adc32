import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { fontFamily } from './fonts';

interface Props {
  label: string;
  onPress: () => void;
  backgroundColor: string;
  textColor: string;
  shadowColor?: string;
  /** Stretch to the parent's width instead of the 250 minimum. */
  fullWidth?: boolean;
  style?: ViewStyle;
}

/** The app's raised button: radius 10, no outline, elevation 2, at least 250 × 50. */
export function RaisedButton({
  label,
  onPress,
  backgroundColor,
  textColor,
  shadowColor = '#FFFFFF',
  fullWidth = false,
  style,
}: Props) {
  return (
    <View
      style={[
        styles.shadow,
        // The web turns each style object's shadow* into a box shadow of its own, so a colour given
        // apart would replace offset and blur with nothing: the whole shadow as one box shadow there.
        Platform.OS === 'web'
          ? { boxShadow: `0px 1px 2px ${fadedColor(shadowColor, 0.3)}` }
          : { shadowColor },
        fullWidth ? styles.fullWidth : styles.minWidth,
        style,
      ]}
    >
      <Button
        mode="contained"
        onPress={onPress}
        buttonColor={backgroundColor}
        textColor={textColor}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
      >
        {label}
      </Button>
    </View>
  );
}

/** "#RRGGBB" or "#RRGGBBAA" as rgba(), its alpha multiplied by `opacity`. */
function fadedColor(hex: string, opacity: number): string {
  const channels =
    hex
      .slice(1)
      .match(/../g)
      ?.map((pair) => parseInt(pair, 16)) ?? [];
  const [red = 0, green = 0, blue = 0, alpha = 255] = channels;
  return `rgba(${red}, ${green}, ${blue}, ${Number(((alpha / 255) * opacity).toFixed(3))})`;
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: 10,
    elevation: 2,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.3,
    shadowRadius: 2,
  },
  minWidth: { minWidth: 250 },
  fullWidth: { alignSelf: 'stretch' },
  button: { borderRadius: 10 },
  content: { minHeight: 50 },
  label: { fontFamily: fontFamily.poppins, fontSize: 14, lineHeight: 20, marginVertical: 0 },
});
