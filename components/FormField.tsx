import { StyleSheet, View } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { fontFamily } from './fonts';

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field as its error text; none when undefined. */
  error?: string;
}

/** An outlined single-line field with a floating Poppins label; its accessible name is the label. */
export function FormField({ label, value, onChangeText, error }: Props) {
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        label={<Text style={styles.label}>{label}</Text>}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={error !== undefined}
        outlineColor="#000000"
        activeOutlineColor="#000000"
        outlineStyle={styles.outline}
        style={styles.input}
        autoCorrect={false}
      />
      {error !== undefined ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  label: { fontFamily: fontFamily.poppins },
  outline: { borderRadius: 10, borderWidth: 1 },
  input: { backgroundColor: 'transparent' },
});
