/**
 * An outlined drop-down in the look of the form fields: a floating label, the
 * current entry's row, and on press a menu as wide as the field. The menu is
 * a virtualised list, so a long list opens at once and scrolls smoothly.
 */
import { useRef, useState, type ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Surface, Text, TouchableRipple } from 'react-native-paper';

import { fontFamily } from './fonts';
import { MenuArrow } from './menuArrows';

export interface SelectEntry<T> {
  key: string;
  value: T;
  label: string;
}

interface Props<T, E extends SelectEntry<T>> {
  label: string;
  entries: readonly E[];
  selected: T;
  onSelect: (value: T) => void;
  /** Draws one entry's row; the closed field shows the selected entry's row too. */
  renderRow: (entry: E) => ReactNode;
  testID?: string;
}

const ROW_HEIGHT = 48;
const MAX_VISIBLE_ROWS = 7;
const INITIAL_ROWS = 16;

export function SelectField<T, E extends SelectEntry<T>>({
  label,
  entries,
  selected,
  onSelect,
  renderRow,
  testID,
}: Props<T, E>) {
  const [anchor, setAnchor] = useState<{ x: number; y: number; width: number } | null>(null);
  const field = useRef<View>(null);
  const selectedIndex = entries.findIndex((entry) => entry.value === selected);
  const current = entries[selectedIndex];
  const open = anchor !== null;

  // The menu opens under the field, as wide as it, measured at the moment it opens.
  const show = () =>
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y: y + height, width }));
  const close = () => setAnchor(null);
  const choose = (value: T) => {
    close();
    onSelect(value);
  };

  return (
    <View style={styles.container}>
      <Pressable
        ref={field}
        onPress={show}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: current?.label }}
        accessibilityState={{ expanded: open }}
        style={styles.field}
        testID={testID}
      >
        <View style={styles.row}>{current ? renderRow(current) : null}</View>
        <MenuArrow name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color="#000000" />
        <Text style={styles.floatingLabel} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
      <Modal visible={open} transparent animationType="none" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={`Close ${label}`} />
        {anchor ? (
          <Surface
            elevation={3}
            style={[styles.menu, { left: anchor.x, top: anchor.y, width: anchor.width }]}
          >
            <FlatList
              data={entries}
              keyExtractor={(entry) => entry.key}
              style={{ height: Math.min(entries.length, MAX_VISIBLE_ROWS) * ROW_HEIGHT }}
              initialNumToRender={INITIAL_ROWS}
              // Short menus are drawn whole; a long one opens scrolled to the selection.
              initialScrollIndex={selectedIndex >= INITIAL_ROWS ? selectedIndex : undefined}
              getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
              accessibilityRole="menu"
              testID={testID ? `${testID}-list` : undefined}
              renderItem={({ item }) => (
                <TouchableRipple
                  onPress={() => choose(item.value)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={item.label}
                  accessibilityState={{ selected: item.value === selected }}
                  style={[styles.item, item.value === selected && styles.selectedItem]}
                >
                  <View style={styles.row}>{renderRow(item)}</View>
                </TouchableRipple>
              )}
            />
          </Surface>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12 },
  field: {
    minHeight: 56,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 10,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  floatingLabel: {
    position: 'absolute',
    left: 10,
    top: -10,
    paddingHorizontal: 4,
    fontSize: 12,
    fontFamily: fontFamily.poppins,
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
  },
  menu: { position: 'absolute', backgroundColor: '#FFFFFF', borderRadius: 4, overflow: 'hidden' },
  item: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  selectedItem: { backgroundColor: '#0000000F' },
});
