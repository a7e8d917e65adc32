/**
 * How the catalogue's menu entries are drawn: icon and label, name, or swatch
 * and label. Paper's Text is in the app's font through the theme.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { categoryIcons } from '@/assets/img';
import type { CategoryMenuEntry, ColorMenuEntry, MenuEntry } from '@/catalog/menuEntries';
import { radii, spacing } from '@/theme';

import { Picture } from './Picture';

export function CategoryRow({ entry }: { entry: CategoryMenuEntry }) {
  return (
    <>
      <Picture source={categoryIcons[entry.value.key]} style={styles.icon} fit="contain" />
      <Text style={styles.afterIcon}>{entry.label}</Text>
    </>
  );
}

export function NameRow({ entry }: { entry: MenuEntry<unknown> }) {
  return <Text>{entry.label}</Text>;
}

export function ColorRow({ entry }: { entry: ColorMenuEntry }) {
  return (
    <>
      <View style={[styles.swatch, { backgroundColor: entry.swatch }]} />
      <Text style={styles.afterSwatch}>{entry.label}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24, borderRadius: radii.small },
  swatch: { width: 24, height: 24 },
  afterIcon: { marginLeft: spacing.m },
  afterSwatch: { marginLeft: spacing.s },
});
