import { useId, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text as PlainText,
  TextInput,
  View,
  type LayoutChangeEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text, useTheme } from 'react-native-paper';

import { colors, radii, spacing, typography } from '@/theme';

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

// Material's outlined field, in the measures Paper's own uses, so that it looks the same to the
// pixel: its label rests in the field and floats onto the outline, smaller, while the field is
// focused or filled.
const HEIGHT = 56;
/** The outline starts this far down, leaving room for the floating label above it. */
const OUTLINE_TOP = 6;
/** The input starts this far down. */
const INPUT_TOP = 8;
const INPUT_HEIGHT = HEIGHT - INPUT_TOP;
const PADDING = 16;
const FONT_SIZE = typography.field.fontSize;
const FLOATING_SCALE = typography.caption.fontSize / FONT_SIZE;
/** How far above its resting place the floating label's middle sits, beyond the outline's top. */
const FLOATING_OFFSET = -6;
// The web gives the label's line a fixed height, so where it rests is known before any layout.
const LINE_HEIGHT = typography.field.lineHeight;
const KNOWN_LABEL_HEIGHT = LINE_HEIGHT === undefined ? undefined : Math.round(LINE_HEIGHT);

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
  // The label's laid-out size: where it floats to follows its width.
  const [labelSize, setLabelSize] = useState<{ width: number; height: number }>();
  const invalid = error !== undefined;
  const floating = focused || value !== '';
  // On the web the focused field also changes colour, so keyboard users see where they are.
  const activeColor = invalid ? theme.colors.error : Platform.OS === 'web' ? colors.focus : colors.ink;

  const labelHeight = labelSize?.height ?? KNOWN_LABEL_HEIGHT;
  const labelWidth = labelSize?.width ?? 0;
  // A resting label is centred on the input.
  const top = Math.floor((INPUT_HEIGHT - (labelHeight ?? 0)) / 2 + INPUT_TOP);
  // Scaled about its middle, the floating label is moved back so that it starts where it rested.
  const floatX = -(
    labelWidth / 2 -
    (FLOATING_SCALE * labelWidth) / 2 -
    (FONT_SIZE - typography.caption.fontSize) * FLOATING_SCALE
  );
  const floatY = -(labelHeight ?? 0) / 2 - (top + FLOATING_OFFSET);
  const font: TextStyle = { ...theme.fonts.bodyLarge, ...typography.field };
  // In Paper's order of transforms (its first one shakes a label in error), which the pixels follow.
  const lift: TextStyle['transform'] = [
    { translateX: 0 },
    { translateY: floating ? floatY : 0 },
    { scale: floating ? FLOATING_SCALE : 1 },
  ];
  // Until its size is known a floating label would be misplaced, and so would a resting one where
  // its height cannot be known beforehand (Android).
  const labelShown = labelSize !== undefined || (!floating && labelHeight !== undefined);

  const onLabelLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (layout.width !== labelSize?.width || layout.height !== labelSize.height) {
      setLabelSize({ width: layout.width, height: layout.height });
    }
  };

  return (
    <View style={styles.field}>
      <View>
        <View
          pointerEvents="none"
          style={[styles.outline, { borderColor: focused || invalid ? activeColor : colors.ink }]}
        />
        <View style={styles.inputBox}>
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelLayer]}>
            <View
              style={[
                StyleSheet.absoluteFill,
                { opacity: labelShown ? 1 : 0, transform: [{ translateX: floating ? floatX : 0 }] },
                glide,
              ]}
            >
              {floating && labelSize ? (
                // The field's background behind the floating label, so the outline does not cross it.
                <PlainText
                  style={[
                    styles.labelText,
                    font,
                    styles.labelPatch,
                    {
                      top: top + 1,
                      width: labelSize.width - PADDING,
                      height: labelSize.height,
                      backgroundColor: theme.colors.background,
                      transform: [...lift, { scaleY: 0.2 }],
                    },
                  ]}
                  numberOfLines={1}
                  aria-hidden
                />
              ) : null}
              <PlainText
                onLayout={onLabelLayout}
                style={[
                  theme.fonts.bodySmall,
                  styles.labelText,
                  { color: theme.colors.onSurface },
                  styles.label,
                  font,
                  { top, transform: lift },
                  glide,
                ]}
                numberOfLines={1}
                // The field is named by it already.
                aria-hidden
              >
                {/* Paper's Text is in the app's font. */}
                <Text>{label}</Text>
              </PlainText>
            </View>
          </View>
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
        </View>
      </View>
      {error !== undefined ? (
        <HelperText type="error" visible nativeID={errorId}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

// On the web the label glides to and from its floating place, as Material's does (Android: at once).
const glide =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'transform', transitionDuration: '150ms' } as unknown as TextStyle & ViewStyle)
    : undefined;

// Not the browser's own focus ring: the outline's colour shows focus instead. (React Native's
// types do not know the web's outline shorthand.)
const noOutline = Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : undefined;

const styles = StyleSheet.create({
  field: { marginBottom: spacing.m },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP,
    bottom: 0,
    borderRadius: radii.control,
    borderWidth: 1,
    backgroundColor: colors.clear,
  } satisfies ViewStyle,
  inputBox: { paddingTop: INPUT_TOP, paddingBottom: 0, minHeight: HEIGHT, flexGrow: 1 },
  labelLayer: { overflow: 'hidden', zIndex: 3 },
  labelText: { textAlign: 'left', writingDirection: 'ltr' },
  label: { position: 'absolute', left: 0, paddingHorizontal: PADDING },
  labelPatch: { position: 'absolute', left: 8, paddingHorizontal: 0, color: colors.clear },
  input: {
    margin: 0,
    flexGrow: 1,
    height: INPUT_HEIGHT,
    paddingTop: 0,
    paddingBottom: 0,
    paddingHorizontal: PADDING,
    textAlign: 'left',
    textAlignVertical: 'center',
  },
});
