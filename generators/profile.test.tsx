import { fetchPicture } from '@/cover/fetchPicture';
import { lookUpProfileId, type ProfileIdOutcome } from '@/services/profileIdLookup';
import { act, fireEvent, renderScreen, screen, waitFor } from '@/test-utils';

import { GeneratorScreen } from './GeneratorScreen';
import { profileGenerator } from './profile';

const ProfileCoverScreen = () => <GeneratorScreen definition={profileGenerator} />;

jest.mock('@/cover/fetchPicture', () => ({ fetchPicture: jest.fn(), releasePicture: jest.fn() }));
jest.mock('@/services/profileIdLookup', () => ({ lookUpProfileId: jest.fn() }));

const fetchMock = fetchPicture as jest.MockedFunction<typeof fetchPicture>;
const lookupMock = lookUpProfileId as jest.MockedFunction<typeof lookUpProfileId>;

function deferred() {
  let resolve!: (outcome: ProfileIdOutcome) => void;
  const promise = new Promise<ProfileIdOutcome>((res) => (resolve = res));
  return { promise, resolve };
}

const fields = ['FB Account URL', 'Name', 'Sub Name', 'Address', 'Email', 'Phone'] as const;
const messages = [
  'Please enter your fb account url',
  'Please enter your name',
  'Please enter your sub name',
  'Please enter your address',
  'Please enter your email',
  'Please enter your phone number',
];
type Form = Partial<Record<(typeof fields)[number], string>>;

const example: Form = {
  'FB Account URL': 'https://facebook.com/profile.php?id=4',
  Name: 'Ann Lee',
  'Sub Name': 'Dev',
  Address: 'X',
  Email: 'a',
  Phone: '0',
};

function fill(form: Form) {
  for (const [label, text] of Object.entries(form)) fireEvent.changeText(screen.getByLabelText(label), text);
}

function chooseColor(label: string) {
  fireEvent.press(screen.getByRole('button', { name: /^Color, / }));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

const generate = () => fireEvent.press(screen.getByText(/^(Generate|Processing Profile\.\.\.)$/));
const requestedUrls = () => fetchMock.mock.calls.map(([url]) => url);
const found = (profileId: string): ProfileIdOutcome => ({ kind: 'found', profileId });

beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ uri: 'blob:x', width: 1640, height: 624, bytes: 1 });
  lookupMock.mockReset();
});

describe('the profile cover screen', () => {
  test.each([
    ['FB Account URL', { autoCapitalize: 'none', autoCorrect: false }],
    ['Name', { autoComplete: 'name' }],
    ['Sub Name', {}],
    ['Address', { autoComplete: 'street-address' }],
    ['Email', { autoCapitalize: 'none', autoCorrect: false, autoComplete: 'email' }],
    ['Phone', { autoComplete: 'tel' }],
  ])('%s has the default text keyboard, and its autofill', (label, expected) => {
    renderScreen(<ProfileCoverScreen />);
    const props = screen.getByLabelText(label, { exact: true }).props;
    expect(props).toMatchObject(expected);
    // No keyboard of its own: "+1 800 FLOWERS" must be typeable as a phone number.
    expect(props.keyboardType ?? 'default').toBe('default');
    expect(props.inputMode ?? 'text').toBe('text');
    expect(props.maxLength).toBeUndefined();
    if (label !== 'FB Account URL' && label !== 'Email') expect(props.autoCapitalize).toBeUndefined();
  });

  test('texts of any length are looked up and sent whole, the service being the judge', async () => {
    lookupMock.mockResolvedValue(found('4'));
    renderScreen(<ProfileCoverScreen />);
    const long = 'e\u0301'.repeat(310);
    fill({ ...example, Name: long, Address: 'x'.repeat(310) });
    generate();
    await waitFor(() => expect(requestedUrls()).toHaveLength(1));
    expect(requestedUrls()[0]).toContain(
      `?name=${encodeURIComponent(long)}&uid=4&address=${'x'.repeat(310)}&`,
    );
  });

  test('starts with empty fields, White, "Generate" and no preview', () => {
    renderScreen(<ProfileCoverScreen />);
    for (const label of fields) expect(screen.getByLabelText(label).props.value).toBe('');
    expect(screen.getByRole('button', { name: /^Color, / }).props.accessibilityValue.text).toBe('White');
    expect(screen.getByText('Generate')).toBeOnTheScreen();
    expect(screen.queryByTestId('cover-preview')).toBeNull();
  });

  test.each([
    ['all fields empty', {}, messages],
    ['only the phone empty', { ...example, Phone: '' }, ['Please enter your phone number']],
  ])('%s shows exactly those messages and looks nothing up', (_what, form, expected) => {
    renderScreen(<ProfileCoverScreen />);
    fill(form);
    generate();
    for (const message of messages) {
      if (expected.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    expect(lookupMock).not.toHaveBeenCalled();
  });

  test('the worked example gives the seven keys in order; a new colour with the same link looks nothing up', async () => {
    lookupMock.mockResolvedValue(found('4'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<ProfileCoverScreen />);
    fill(example);
    chooseColor('Gray');
    generate();
    await screen.findByLabelText('Cover photo');
    expect(lookupMock).toHaveBeenCalledWith('https://facebook.com/profile.php?id=4');
    expect(requestedUrls()[0]).toMatch(
      /\/api\/canvas\/fbcover2\?name=Ann%20Lee&uid=4&address=X&email=a&subname=Dev&sdt=0&color=Gray$/,
    );

    chooseColor('Pink');
    expect(requestedUrls()).toHaveLength(1);
    generate();
    await waitFor(() => expect(requestedUrls()).toHaveLength(2));
    expect(requestedUrls()[1]).toMatch(/&color=Pink$/);
    expect(lookupMock).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Pink'));
    // The log carries the colour only, never what the person typed.
    const logged = log.mock.calls.flat().join('\n');
    for (const text of Object.values(example)) expect(logged).not.toContain(text);
    log.mockRestore();
  });

  test('a press while "Processing Profile..." starts no second lookup and picks up no edited text', async () => {
    const lookup = deferred();
    lookupMock.mockReturnValueOnce(lookup.promise);
    renderScreen(<ProfileCoverScreen />);
    fill(example);
    generate();
    expect(screen.getByText('Processing Profile...')).toBeOnTheScreen();
    fill({ Name: 'Edited' });
    generate();
    expect(lookupMock).toHaveBeenCalledTimes(1);
    await act(async () => lookup.resolve(found('4')));
    await waitFor(() => expect(requestedUrls()).toHaveLength(1));
    expect(requestedUrls()[0]).toContain('name=Ann%20Lee');
    expect(screen.getByText('Generate')).toBeOnTheScreen();
  });

  test.each([
    ['refused', { kind: 'refused', message: 'No such profile' }, 'No such profile'],
    [
      'failed',
      { kind: 'failed', message: 'Network Error. Please try again.' },
      'Network Error. Please try again.',
    ],
    ['unanswered', { kind: 'unanswered' }, undefined],
  ] as const)(
    'a %s lookup after a changed link keeps the previous preview and tries again next time',
    async (_kind, outcome, notice) => {
      lookupMock
        .mockResolvedValueOnce(found('4'))
        .mockResolvedValueOnce(outcome)
        .mockResolvedValueOnce(found('5'));
      renderScreen(<ProfileCoverScreen />);
      fill({ ...example, Name: `Keep ${_kind}` });
      generate();
      await screen.findByLabelText('Cover photo');
      fill({ 'FB Account URL': 'https://facebook.com/other' });
      generate();
      await waitFor(() => expect(screen.getByText('Generate')).toBeOnTheScreen());
      if (notice) expect(await screen.findByText(notice)).toBeOnTheScreen();
      expect(screen.getByLabelText('Cover photo')).toBeOnTheScreen();
      expect(requestedUrls()).toHaveLength(1);
      generate();
      await waitFor(() => expect(lookupMock).toHaveBeenCalledTimes(3));
      await waitFor(() => expect(requestedUrls()[1]).toContain('uid=5'));
    },
  );

  test('an empty found ID shows no preview, also on the next Generate with the same link', async () => {
    lookupMock.mockResolvedValue(found(''));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<ProfileCoverScreen />);
    fill(example);
    generate();
    await waitFor(() => expect(screen.getByText('Generate')).toBeOnTheScreen());
    generate();
    await waitFor(() => expect(log).toHaveBeenCalledWith('Reusing the profile ID; colour White'));
    expect(lookupMock).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('cover-preview')).toBeNull();
  });

  test('an outcome that arrives after the screen closed changes nothing and warns of nothing', async () => {
    const lookup = deferred();
    lookupMock.mockReturnValueOnce(lookup.promise);
    const error = jest.spyOn(console, 'error');
    const view = renderScreen(<ProfileCoverScreen />);
    fill(example);
    generate();
    view.unmount();
    await act(async () => lookup.resolve({ kind: 'refused', message: 'late' }));
    expect(error).not.toHaveBeenCalled();
    expect(lookupMock).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
