import { Link, type Href } from 'expo-router';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { showOpenedAhead } from '@/startup/shownAhead';
import { buttonLooks, faded, radii, type ButtonVariant } from '@/theme';

type Action =
  | { onPress: () => void; href?: undefined }
  /**
   * A screen of the app the button opens: the router's link to it, on the web a real link to that
   * screen's page, which the browser follows itself while the app's script has not run (or never
   * arrives).
   */
  | { href: Href; onPress?: undefined };

type Props = Action & {
  label: string;
  variant: ButtonVariant;
  /** Stretch to the parent's width instead of the 250 minimum. */
  fullWidth?: boolean;
  style?: ViewStyle;
};

/** The app's raised button: radius 10, no outline, elevation 2, at least 250 × 50; its look by variant. */
export function RaisedButton({ label, onPress, href, variant, fullWidth = false, style }: Props) {
  const look = buttonLooks[variant];
  const frame = [
    styles.shadow,
    // The web turns each style object's shadow* into a box shadow of its own, so a colour given
    // apart would replace offset and blur with nothing: the whole shadow as one box shadow there.
    Platform.OS === 'web'
      ? { boxShadow: `0px 1px 2px ${faded(look.shadow, 0.3)}` }
      : { shadowColor: look.shadow },
    fullWidth ? styles.fullWidth : styles.minWidth,
    style,
  ];
  const button = (
    <Button
      mode="contained"
      onPress={onPress}
      // A link's button is only its look: the link is the one control, pressed and named.
      {...(href && { accessible: false, accessibilityRole: 'none' as const })}
      buttonColor={look.background}
      textColor={look.label}
      style={buttonShape.button}
      contentStyle={[buttonShape.content, href && styles.linkContent]}
      labelStyle={buttonShape.label}
    >
      {label}
    </Button>
  );
  if (href === undefined) return <View style={frame}>{button}</View>;
  return (
    <Link href={href} asChild>
      {/* On the web a link, as it goes to another page; an installed app's buttons are buttons. */}
      <Pressable
        role={Platform.OS === 'web' ? 'link' : 'button'}
        aria-label={label}
        onPress={showOpenedAhead(href)}
        style={StyleSheet.flatten(frame)}
      >
        {button}
      </Pressable>
    </Link>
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
  // The look's own press area has nothing to do, and would show the arrow.
  linkContent: Platform.OS === 'web' ? ({ cursor: 'pointer' } as ViewStyle) : {},
  fullWidth: { alignSelf: 'stretch' },
});
