import { StyleSheet, type TextStyle } from 'react-native';

import { FormField } from '@/components/FormField';
import { useNoticeQueue } from '@/components/NoticeQueue';
import { RaisedButton } from '@/components/RaisedButton';
import { fireEvent, renderWithProviders, screen } from '@/test-utils';

import type { NoticeOptions } from './notices';

const fontOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as TextStyle) ?? {}).fontFamily;

function Notice({ text, options }: { text: string; options: NoticeOptions }) {
  const { notices, noticeBar } = useNoticeQueue();
  return (
    <>
      <RaisedButton label="Raise" variant="primary" onPress={() => notices.show(text, options)} />
      {noticeBar}
    </>
  );
}

describe('the app font reaches what the app sets and nothing a person types or the toolkit says', () => {
  test('a field: its label and a button in Poppins, the typed text and the message in the default font', () => {
    renderWithProviders(
      <>
        <FormField label="Name" value="Ann" onChangeText={() => {}} error="Please enter your name" />
        <RaisedButton label="Generate" variant="primary" onPress={() => {}} />
      </>,
    );
    expect(fontOf(screen.getByText('Generate'))).toBe('Poppins');
    // The label is hidden from readers (the field is named by it) and shown once laid out; floating, it
    // is also the unseen text of the patch behind it, in the same face so that the patch is as wide.
    const labels = screen.getAllByText('Name', { includeHiddenElements: true });
    expect(labels).toHaveLength(2);
    expect(labels.map(fontOf)).toEqual(['Poppins', 'Poppins']);
    expect(fontOf(screen.getByDisplayValue('Ann'))).not.toBe('Poppins');
    expect(fontOf(screen.getByText('Please enter your name'))).not.toBe('Poppins');
  });

  test.each<[string, NoticeOptions, boolean]>([
    ['a save notice', { kind: 'success' }, false],
    ['a screen notice', { kind: 'error', source: 'screen' }, true],
  ])('%s', (_what, options, inPoppins) => {
    renderWithProviders(<Notice text="Hello" options={options} />);
    fireEvent.press(screen.getByText('Raise'));
    expect(fontOf(screen.getByText('Hello')) === 'Poppins').toBe(inPoppins);
  });
});
