import { useId, useLayoutEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import { colors, spacing } from '@/theme';

import { fieldContent, fieldFont, OutlinedField } from './OutlinedField';
import { webOnly } from './webOnly';

/** What a field holds, for what autofill offers; every field has the default text keyboard. */
export type FieldKind = 'text' | 'name' | 'profileLink' | 'email' | 'phone' | 'address';

/**
 * React Native's own props for each kind; react-native-web turns them into autocapitalize and
 * autocomplete. Addresses get no capital in front and no autocorrect: either would change them.
 */
export const fieldKindProps = {
  text: {},
  name: { autoComplete: 'name', textContentType: 'name' },
  profileLink: { autoCapitalize: 'none', autoCorrect: false, textContentType: 'URL' },
  email: {
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  phone: { autoComplete: 'tel', textContentType: 'telephoneNumber' },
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

/**
 * An outlined single-line field with a floating Poppins label; its accessible name is the label.
 * Our own rather than Paper's: Paper's mounts a dozen elements, two copies of its label and its
 * animations for every field, a large part of what opening a form cost on a phone.
 */
export function FormField({ label, kind = 'text', value, onChangeText, error }: Props) {
  const theme = useTheme();
  const errorId = useId();
  const input = useRef<TextInput>(null);
  // The page arrives rendered, and its fields take typing before the app runs: the app starts from
  // what is there. (On the web the ref is the input element; React leaves its value as it hydrates.)
  useLayoutEffect(() => {
    const typed =
      Platform.OS === 'web' ? (input.current as unknown as { value?: string } | null)?.value : undefined;
    if (typed && typed !== value) onChangeText(typed);
    // Only what the page held when the field first mounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const [focused, setFocused] = useState(false);
  const invalid = error !== undefined;
  // On the web the focused field also changes colour, so keyboard users see where they are.
  const activeColor = invalid ? theme.colors.error : Platform.OS === 'web' ? colors.focus : colors.ink;
  const font = fieldFont(theme);

  return (
    <View style={styles.field}>
      <OutlinedField
        label={label}
        floating={focused || value !== ''}
        outlineColor={focused || invalid ? activeColor : colors.ink}
      >
        <TextInput
          ref={input}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          // A reader hears the field's error with it (React Native's types have no aria-describedby).
          {...webOnly({ 'aria-invalid': invalid, 'aria-describedby': invalid ? errorId : undefined })}
          selectionColor={activeColor}
          cursorColor={activeColor}
          underlineColorAndroid={colors.clear}
          style={[styles.input, font, { color: theme.colors.onSurface }, noOutline]}
          autoCorrect={false}
          {...fieldKindProps[kind]}
        />
      </OutlinedField>
      {error !== undefined ? (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

// Not the browser's own focus ring: the outline's colour shows focus instead. (React Native's
// types do not know the web's outline shorthand.)
const noOutline = Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  field: { marginBottom: spacing.m },
  input: {
    ...fieldContent,
    margin: 0,
    flexGrow: 1,
    paddingTop: 0,
    paddingBottom: 0,
    textAlign: 'left',
    textAlignVertical: 'center',
  },
});
