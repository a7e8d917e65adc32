import { StyleSheet, View, type ViewProps } from 'react-native';

/** The translucent white card the generator screens are built from. */
export function Card({ style, ...props }: ViewProps) {
  return <View style={[styles.card, style]} {...props} />;
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', backgroundColor: '#FFFFFFC8', borderRadius: 10, padding: 16, marginTop: 16 },
});
