/**
 * Material's outlined field, shared by the text fields and the drop-downs: an outline, and a label that
 * rests in the field and floats onto the outline, smaller, while the field is focused or filled. In the
 * measures Paper's own field uses, so that it looks the same to the pixel; the label glides as
 * Material's does, on every platform.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme, type MD3Theme } from 'react-native-paper';

import { colors, radii, typography } from '@/theme';

const FIELD_HEIGHT = 56;
/** The outline starts this far down, leaving room for the floating label above it. */
const OUTLINE_TOP = 6;
/** The field's content starts this far down. */
const CONTENT_TOP = 8;
const PADDING = 16;
/** Where the patch behind a floating label starts: half a padding either side of its text, once scaled. */
const PATCH_LEFT = 6;
const FONT_SIZE = typography.field.fontSize;
const FLOATING_SCALE = typography.caption.fontSize / FONT_SIZE;
/** How far above its resting place the floating label's middle sits, beyond the outline's top. */
const FLOATING_OFFSET = -6;
/** How long the label takes to float or rest. */
export const GLIDE_MS = 150;
// The web gives the label's line a fixed height, so where it rests is known before any layout.
const LINE_HEIGHT = typography.field.lineHeight;
const KNOWN_LABEL_HEIGHT = LINE_HEIGHT === undefined ? undefined : Math.round(LINE_HEIGHT);

interface Props {
  label: string;
  /** Whether the label floats on the outline (a focused or filled field). */
  floating: boolean;
  /** The outline's colour. */
  outlineColor: string;
  /** What the field holds, laid out with `fieldContent`. */
  children: ReactNode;
}

/** The content's box inside the outline: a text input, or a drop-down's row. */
export const fieldContent = {
  height: FIELD_HEIGHT - CONTENT_TOP,
  paddingHorizontal: PADDING,
} as const satisfies ViewStyle;

/** What a field's text and its label are set in: Material's body large at the fields' measures. */
export const fieldFont = (theme: MD3Theme): TextStyle => ({ ...theme.fonts.bodyLarge, ...typography.field });

type Glided = number | Animated.AnimatedInterpolation<number>;

/**
 * Gives each of the label's measures at rest or floating, gliding between the two. Android animates an
 * `Animated` value; the web draws plain values and lets a CSS transition glide (no script per frame,
 * and the page rendered ahead of time is the same).
 */
function useGlide(floating: boolean): (rest: number, float: number) => Glided {
  const [progress] = useState(() =>
    Platform.OS === 'web' ? undefined : new Animated.Value(floating ? 1 : 0),
  );
  useEffect(() => {
    if (!progress) return undefined;
    const glide = Animated.timing(progress, {
      toValue: floating ? 1 : 0,
      duration: GLIDE_MS,
      // On the phone's UI thread; the tests' renderer (iOS) has no such thread and runs it in script.
      useNativeDriver: Platform.OS === 'android',
    });
    glide.start();
    return () => glide.stop();
  }, [floating, progress]);
  return (rest, float) =>
    progress
      ? progress.interpolate({ inputRange: [0, 1], outputRange: [rest, float] })
      : floating
        ? float
        : rest;
}

export function OutlinedField({ label, floating, outlineColor, children }: Props) {
  const theme = useTheme();
  const glide = useGlide(floating);
  // The label's laid-out height, where it cannot be known beforehand (Android).
  const [laidOutHeight, setLaidOutHeight] = useState<number>();

  const labelHeight = laidOutHeight ?? KNOWN_LABEL_HEIGHT;
  // A resting label is centred on the content.
  const top = Math.floor((fieldContent.height - (labelHeight ?? 0)) / 2 + CONTENT_TOP);
  // Scaled from its start, the floating label moves by what its padding lost, so that its text starts
  // where Paper's does; nothing in its place depends on its width, which the page rendered ahead of
  // time does not know.
  const floatX = (FONT_SIZE - typography.caption.fontSize) * FLOATING_SCALE;
  const floatY = -(labelHeight ?? 0) / 2 - (top + FLOATING_OFFSET);
  const font = fieldFont(theme);
  // In Paper's order of transforms (its first one shakes a label in error), which the pixels follow.
  const lift = [{ translateX: 0 }, { translateY: glide(0, floatY) }, { scale: glide(1, FLOATING_SCALE) }];
  // Until its height is known (Android, before layout) the label would be misplaced.
  const labelShown = labelHeight !== undefined;

  const onLabelLayout = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    if (layout.height !== laidOutHeight) setLaidOutHeight(layout.height);
  };

  return (
    <View>
      <View pointerEvents="none" style={[styles.outline, { borderColor: outlineColor }]} />
      <View style={styles.contentBox}>
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.labelLayer]}>
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              { opacity: labelShown ? 1 : 0, transform: [{ translateX: glide(0, floatX) }] },
              webGlide,
            ]}
          >
            {floating ? (
              // The field's background behind the floating label, so the outline does not cross it: the
              // label's text again, unseen, so that it is as wide as the label.
              <Animated.Text
                style={[
                  styles.labelText,
                  font,
                  styles.labelPatch,
                  {
                    top: top + 1,
                    backgroundColor: theme.colors.background,
                    transform: [...lift, { scaleY: 0.2 }],
                  },
                ]}
                numberOfLines={1}
                aria-hidden
              >
                <Text style={styles.unseen}>{label}</Text>
              </Animated.Text>
            ) : null}
            <Animated.Text
              onLayout={onLabelLayout}
              style={[
                theme.fonts.bodySmall,
                styles.labelText,
                { color: theme.colors.onSurface },
                styles.label,
                font,
                { top, transform: lift },
                webGlide,
              ]}
              numberOfLines={1}
              // The field is named by it already.
              aria-hidden
            >
              {/* Paper's Text is in the app's font. */}
              <Text>{label}</Text>
            </Animated.Text>
          </Animated.View>
        </View>
        {children}
      </View>
    </View>
  );
}

const webGlide =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'transform', transitionDuration: `${GLIDE_MS}ms` } as unknown as TextStyle &
        ViewStyle)
    : undefined;

const styles = StyleSheet.create({
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: OUTLINE_TOP,
    bottom: 0,
    borderRadius: radii.control,
    borderWidth: 1,
    backgroundColor: colors.clear,
  },
  contentBox: { paddingTop: CONTENT_TOP, paddingBottom: 0, minHeight: FIELD_HEIGHT, flexGrow: 1 },
  labelLayer: { overflow: 'hidden', zIndex: 3 },
  // Scaled from the start of the line, as the label reads from there.
  labelText: { textAlign: 'left', writingDirection: 'ltr', transformOrigin: 'left center' },
  label: { position: 'absolute', left: 0, paddingHorizontal: PADDING },
  labelPatch: { position: 'absolute', left: PATCH_LEFT, paddingHorizontal: PADDING / 2 },
  // Unseen, and on the web no visible text for a reader or a check to compare with the field's name
  // (React Native's types do not know the web's visibility).
  unseen: { color: colors.clear, ...(Platform.OS === 'web' && ({ visibility: 'hidden' } as TextStyle)) },
});
