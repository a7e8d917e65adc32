import { useId, useState } from 'react';
import { Platform, StyleSheet, Text as PlainText, View, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { colors, radii, spacing, typography } from '@/theme';

import { webOnly } from './webOnly';

/** What a field holds, for the keyboard a phone shows and what autofill offers. */
export type FieldKind = 'text' | 'name' | 'profileLink' | 'email' | 'phone' | 'address';

/** React Native's own props for each kind; react-native-web turns them into inputmode, autocapitalize and autocomplete. */
export const fieldKindProps = {
  text: {},
  name: { autoComplete: 'name', autoCapitalize: 'words', textContentType: 'name' },
  profileLink: {
    inputMode: 'url',
    keyboardType: 'url',
    autoCapitalize: 'none',
    autoCorrect: false,
    textContentType: 'URL',
  },
  email: {
    inputMode: 'email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  phone: {
    inputMode: 'tel',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  address: { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
} as const satisfies Record<FieldKind, Partial<TextInputProps>>;

interface Props {
  label: string;
  /** Plain text unless told. */
  kind?: FieldKind;
  value: string;
  onChangeText: (text: string) => void;
  /** Shown under the field as its error text; none when undefined. */
  error?: string;
}

/** An outlined single-line field with a floating Poppins label; its accessible name is the label. */
export function FormField({ label, kind = 'text', value, onChangeText, error }: Props) {
  // Paper shows its label only once it has measured the field, which a page rendered at build time
  // never has: until then the web draws the same label in the same place, so the first paint has it.
  const [paperLabelShown, setPaperLabelShown] = useState(Platform.OS !== 'web');
  const errorId = useId();
  const invalid = error !== undefined;
  return (
    <View style={styles.field}>
      <TextInput
        onLayout={paperLabelShown ? undefined : () => requestAnimationFrame(() => setPaperLabelShown(true))}
        mode="outlined"
        // Paper's Text is in the app's font; a string label would be in the toolkit's.
        label={<Text>{label}</Text>}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        error={invalid}
        // A reader hears the field's error with it (React Native's types have no aria-describedby).
        {...webOnly({ 'aria-invalid': invalid, 'aria-describedby': invalid ? errorId : undefined })}
        outlineColor={colors.ink}
        // On the web the focused field also changes colour, so keyboard users see where they are.
        activeOutlineColor={Platform.OS === 'web' ? colors.focus : colors.ink}
        outlineStyle={styles.outline}
        style={styles.input}
        autoCorrect={false}
        {...fieldKindProps[kind]}
      />
      {paperLabelShown || value !== '' ? null : (
        <PlainText aria-hidden style={styles.prerenderedLabel}>
          {label}
        </PlainText>
      )}
      {error !== undefined ? (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.m },
  outline: { borderRadius: radii.control, borderWidth: 1 },
  input: { backgroundColor: colors.clear },
  // Where Paper's resting label sits in an outlined field.
  prerenderedLabel: {
    position: 'absolute',
    left: 16,
    top: 22,
    ...typography.label,
    color: colors.text,
    pointerEvents: 'none',
  },
});
