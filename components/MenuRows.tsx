/** How the catalogue's menu entries are drawn: icon and label, name, or swatch and label. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { categoryIcons } from '@/assets/img';
import type { CategoryMenuEntry, ColorMenuEntry, MenuEntry } from '@/catalog/menuEntries';

import { fontFamily } from './fonts';
import { Picture } from './Picture';

export function CategoryRow({ entry }: { entry: CategoryMenuEntry }) {
  return (
    <>
      <Picture source={categoryIcons[entry.value.key]} style={styles.icon} fit="contain" />
      <Text style={[styles.label, styles.afterIcon]}>{entry.label}</Text>
    </>
  );
}

export function NameRow({ entry }: { entry: MenuEntry<unknown> }) {
  return <Text style={styles.label}>{entry.label}</Text>;
}

export function ColorRow({ entry }: { entry: ColorMenuEntry }) {
  return (
    <>
      <View style={[styles.swatch, { backgroundColor: entry.swatch }]} />
      <Text style={[styles.label, styles.afterSwatch]}>{entry.label}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  icon: { width: 24, height: 24, borderRadius: 4 },
  swatch: { width: 24, height: 24 },
  label: { fontFamily: fontFamily.poppins },
  afterIcon: { marginLeft: 12 },
  afterSwatch: { marginLeft: 8 },
});
