import { StyleSheet, View, type ViewStyle } from 'react-native';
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
    <View style={[styles.shadow, { shadowColor }, fullWidth ? styles.fullWidth : styles.minWidth, style]}>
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
