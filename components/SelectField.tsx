/**
 * An outlined drop-down, the same field as the text fields with its label floating: the
 * current entry's row, and on press a menu as wide as the field. The menu is
 * a virtualised list, so a long list opens at once and scrolls smoothly.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Dimensions, FlatList, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, TouchableRipple } from 'react-native-paper';

import { colors, radii, spacing } from '@/theme';

import { focusSelectedEntry, menuKeyProps } from './menuKeys';
import { placeMenu } from './menuPlacement';
import { fieldContent, OutlinedField } from './OutlinedField';
import { useBackCloses } from './useBackCloses';
import { webOnly } from './webOnly';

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
const MIN_VISIBLE_ROWS = 3;
const INITIAL_ROWS = 16;
/** Kept clear between an open menu and the window's edges. */
const WINDOW_MARGIN = 8;

export function SelectField<T, E extends SelectEntry<T>>({
  label,
  entries,
  selected,
  onSelect,
  renderRow,
  testID,
}: Props<T, E>) {
  const [anchor, setAnchor] = useState<{ x: number; top: number; height: number; width: number } | null>(
    null,
  );
  const field = useRef<View>(null);
  const menu = useRef<View>(null);
  const selectedIndex = entries.findIndex((entry) => entry.value === selected);
  const current = entries[selectedIndex];
  const open = anchor !== null;

  // The menu opens as wide as the field and aligned with it, under it or over it, wherever it fits
  // whole inside the window, measured at the moment it opens.
  const show = () =>
    field.current?.measureInWindow((x, y, width, height) =>
      setAnchor({
        x,
        width,
        ...placeMenu({
          fieldTop: y,
          fieldHeight: height,
          windowHeight: Dimensions.get('window').height,
          rows: entries.length,
          rowHeight: ROW_HEIGHT,
          maxRows: MAX_VISIBLE_ROWS,
          minRows: MIN_VISIBLE_ROWS,
          margin: WINDOW_MARGIN,
        }),
      }),
    );
  const close = () => setAnchor(null);
  useBackCloses(open, close);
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
        // The name carries the value a sighted person sees: "Category, All".
        accessibilityLabel={current ? `${label}, ${current.label}` : label}
        accessibilityValue={{ text: current?.label }}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        aria-haspopup="menu"
        testID={testID}
      >
        {/* What the field shows is in its name already ("Category, All"): readers skip the parts. */}
        {/* On the web the space keeps label and value apart as words in the field's text content. */}
        <OutlinedField label={Platform.OS === 'web' ? `${label} ` : label} floating outlineColor={colors.ink}>
          <View style={styles.content} aria-hidden>
            <View style={styles.row}>{current ? renderRow(current) : null}</View>
            {/* Material's drop-down arrow, drawn rather than set in an icon font: no font to load, and
                no glyph in the text a reader compares with the field's name. */}
            <View style={styles.arrowBox}>
              <View style={[styles.arrow, open ? styles.arrowUp : styles.arrowDown]} />
            </View>
          </View>
        </OutlinedField>
      </Pressable>
      <Modal
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        onShow={() => focusSelectedEntry(menu.current, current?.label)}
        // The web draws the modal as a dialog, which needs a name.
        {...webOnly({ 'aria-label': label })}
      >
        {/* A press beside the menu closes it; Escape and Back do the same for keyboards and readers. */}
        {/* Not a control of its own, so the menu's first entry takes the focus when it opens. */}
        <View
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={close}
        />
        {anchor ? (
          <Surface
            ref={menu}
            elevation={3}
            style={[styles.menu, { left: anchor.x, top: anchor.top, width: anchor.width }]}
            {...menuKeyProps}
          >
            {/* Clipped inside, not on the Surface: a Surface that clips cannot draw its shadow. */}
            <View style={styles.menuClip}>
              <FlatList
                data={entries}
                keyExtractor={(entry) => entry.key}
                style={{ height: anchor.height }}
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
            </View>
          </Surface>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: spacing.m },
  content: { ...fieldContent, flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  arrowBox: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  arrow: { width: 0, height: 0, borderLeftWidth: 5, borderRightWidth: 5, borderColor: colors.clear },
  arrowDown: { borderTopWidth: 5, borderTopColor: colors.ink },
  arrowUp: { borderBottomWidth: 5, borderBottomColor: colors.ink },
  menu: {
    position: 'absolute',
    backgroundColor: colors.surface,
    borderRadius: radii.small,
  },
  menuClip: { borderRadius: radii.small, overflow: 'hidden' },
  item: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: 14 },
  selectedItem: { backgroundColor: colors.selectedRow },
});
