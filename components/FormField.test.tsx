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
const labelBox = () =>
  above(
    screen.getByText('Sub Name', { includeHiddenElements: true }),
    (element) => element.props.onLayout !== undefined,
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
    expect(screen.queryAllByText('', { includeHiddenElements: true })).toHaveLength(0);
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
      // Paper's own figures for this label on the web: 25.5 up, 11.375 back to the field's start.
      expect(styleOf(box).transform).toEqual([{ translateX: 0 }, { translateY: -25.5 }, { scale: 0.75 }]);
      expect(styleOf(labelLayer()).transform).toEqual([{ translateX: -11.375 }]);
      const patch = styleOf(screen.getByText('', { includeHiddenElements: true }));
      expect(patch).toMatchObject({
        top: 23,
        width: 99,
        height: 19,
        backgroundColor: paperTheme.colors.background,
      });
      expect(patch.transform).toEqual([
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
      patch: styleOf(screen.getByText('', { includeHiddenElements: true })),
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
