import type { Ref } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

import { colors, radii, spacing } from '@/theme';

interface Props extends ViewProps {
  ref?: Ref<View>;
  /** Less padding, for a card that frames a picture. */
  dense?: boolean;
}

/** The translucent white card the generator screens are built from. */
export function Card({ style, dense = false, ...props }: Props) {
  return <View style={[styles.card, dense && styles.dense, style]} {...props} />;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: colors.card,
    borderRadius: radii.control,
    padding: spacing.l,
    marginTop: spacing.l,
  },
  dense: { padding: spacing.m },
});
