import { StyleSheet, Text, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { act, fireEvent, renderWithProviders, screen } from '@/test-utils';
import { paperTheme } from '@/theme';

import { FormField } from './FormField';
import { GLIDE_MS } from './OutlinedField';
import { SelectField } from './SelectField';

const styleOf = (element: ReactTestInstance) =>
  (StyleSheet.flatten(element.props.style as ViewStyle) ?? {}) as ViewStyle;

/** The nearest element above `element` that `has`. */
function above(element: ReactTestInstance, has: (element: ReactTestInstance) => boolean) {
  for (let at = element.parent; at; at = at.parent) if (has(at)) return at;
  throw new Error('no such element');
}

/** The label's box (not the text inside it): the one that is laid out and moved. */
function labelBox() {
  for (const text of screen.getAllByText('Sub Name', { includeHiddenElements: true })) {
    try {
      return above(text, (element) => element.props.onLayout !== undefined);
    } catch {
      // The patch behind a floating label holds the label's text too, and is not laid out.
    }
  }
  throw new Error('no label');
}

/** The field's background behind a floating label: the one box of the page's colour that is moved. */
const patches = () =>
  screen.UNSAFE_root.findAll(
    (element) =>
      typeof element.type === 'string' &&
      styleOf(element).backgroundColor === paperTheme.colors.background &&
      styleOf(element).transform !== undefined,
  );

/** The label laid out as the web lays out Paper's "Sub Name": 115 × 19. */
function layOut() {
  fireEvent(labelBox(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 115, height: 19 } } });
}

function field(value = '', error?: string) {
  renderWithProviders(<FormField label="Sub Name" value={value} onChangeText={() => {}} error={error} />);
  layOut();
}

/** The layer that holds the label, moved sideways as it floats and shown once the label is laid out. */
const labelLayer = () => above(labelBox(), (element) => styleOf(element).opacity !== undefined);
const outline = () => screen.UNSAFE_root.find((element) => styleOf(element).borderWidth === 1);
const focus = () => fireEvent(screen.getByLabelText('Sub Name'), 'focus');
const blur = () => fireEvent(screen.getByLabelText('Sub Name'), 'blur');
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lift = () => styleOf(labelBox()).transform;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the field draws its label where Material (and Paper, whose look it keeps) puts it', () => {
  test('at rest the label sits in the field, full size, and nothing covers the outline', () => {
    field();
    const box = styleOf(labelBox());
    expect(box.top).toBe(22);
    expect(box.transform).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
    expect(box.transformOrigin).toBe('left center');
    expect(patches()).toHaveLength(0);
  });

  test.each([
    ['focused', focus, ''],
    ['filled', () => {}, 'Dev'],
  ])(
    '%s, it floats onto the outline at three quarters, a patch of the page behind it',
    (_state, then, value) => {
      field(value);
      then();
      wait(GLIDE_MS);
      const box = labelBox();
      // Paper's own figures for this label on the web: 25.5 up, and, scaled about its middle, 11.375
      // back; scaled from its start, as here, that is 3 on: its text starts at 15 either way.
      expect(styleOf(box).transform).toEqual([{ translateX: 0 }, { translateY: -25.5 }, { scale: 0.75 }]);
      expect(styleOf(box).transformOrigin).toBe('left center');
      expect(styleOf(labelLayer()).transform).toEqual([{ translateX: 3 }]);
      // Paper's patch runs 6 past the text on either side once scaled: 8 of padding from 6 on.
      const [patch, ...more] = patches().map(styleOf);
      expect(more).toHaveLength(0);
      expect(patch).toMatchObject({ top: 23, left: 6, paddingHorizontal: 8, transformOrigin: 'left center' });
      expect(patch!.transform).toEqual([
        { translateX: 0 },
        { translateY: -25.5 },
        { scale: 0.75 },
        { scaleY: 0.2 },
      ]);
    },
  );

  test('it glides there as Material does, and back when the field is left empty', () => {
    field();
    focus();
    wait(GLIDE_MS / 2);
    expect(lift()).toEqual([{ translateX: 0 }, { translateY: -12.75 }, { scale: 0.875 }]);
    wait(GLIDE_MS / 2);
    expect(lift()).toEqual([{ translateX: 0 }, { translateY: -25.5 }, { scale: 0.75 }]);
    blur();
    wait(GLIDE_MS);
    expect(lift()).toEqual([{ translateX: 0 }, { translateY: 0 }, { scale: 1 }]);
  });

  test('a field in error has the error colour and says why under it', () => {
    field('', 'Please enter your sub name');
    expect(screen.getByText('Please enter your sub name')).toBeVisible();
    expect(styleOf(outline()).borderColor).toBe(paperTheme.colors.error);
  });

  test('where a label cannot be measured before layout, it is shown only once laid out', () => {
    renderWithProviders(<FormField label="Sub Name" value="" onChangeText={() => {}} />);
    expect(styleOf(labelLayer()).opacity).toBe(0);
    layOut();
    expect(styleOf(labelLayer()).opacity).toBe(1);
  });

  test('a drop-down is the same field, its label floating where a filled text field has it', () => {
    const drawn = () => ({
      outline: styleOf(outline()),
      label: { ...styleOf(labelBox()), transform: lift() },
      layer: styleOf(labelLayer()).transform,
      patch: patches().map(styleOf),
    });
    field('Dev');
    const textField = drawn();
    screen.unmount();
    renderWithProviders(
      <SelectField
        label="Sub Name"
        entries={[{ key: 'all', value: 'all', label: 'All' }]}
        selected="all"
        onSelect={() => {}}
        renderRow={(entry) => <Text>{entry.label}</Text>}
      />,
    );
    layOut();
    expect(drawn()).toEqual(textField);
  });
});
