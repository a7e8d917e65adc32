/*
 * Drives the anime definition through the real generator screen, from menus and text fields to the
 * URL asked for. Only the picture loader is replaced, so its recorded calls tell which URLs the
 * preview requested and how often. The helpers open menus, fill in both texts and press Generate
 * as a person would, and the tests then compare those calls with what the screen shows.
 */
import { fetchPicture } from '@/cover/fetchPicture';
import { fireEvent, renderScreen, screen, waitFor, within } from '@/test-utils';

import { animeGenerator } from './anime';
import { GeneratorScreen } from './GeneratorScreen';

const AnimeCoverScreen = () => <GeneratorScreen definition={animeGenerator} />;

// Jest moves this call above the imports, so the screen gets the mock too. The factory replaces
// the whole module, which is why releasePicture is given as well.
jest.mock('@/cover/fetchPicture', () => ({ fetchPicture: jest.fn(), releasePicture: jest.fn() }));
const fetchMock = fetchPicture as jest.MockedFunction<typeof fetchPicture>;

// The reset drops the recorded calls and any rejection set by a test, so each test counts its
// requests from zero and starts with a loader that succeeds.
beforeEach(() => {
  fetchMock.mockReset();
  fetchMock.mockResolvedValue({ uri: 'blob:x', width: 1640, height: 624, bytes: 1 });
});

const listIds: Record<string, string> = { Category: 'category-menu-list', Character: 'character-menu-list' };

/** Opens a menu and picks an entry, scrolling the virtualised list until the entry is drawn. */
function choose(menu: string, entry: string) {
  // The pattern fixes only the label and the comma after it, so the button is found whatever value
  // the menu shows at the moment.
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${menu}, `) }));
  const list = screen.getByTestId(listIds[menu]!);
  // The test renderer lays nothing out, so the list is told its sizes: a window 336 high over a
  // content of 48 * 126 = 6048.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 336 } } });
  fireEvent(list, 'contentSizeChange', 300, 48 * 126);
  // Steps of 300 are shorter than the window of 336, so neighbouring windows overlap by 36 and no
  // entry falls between them. An entry already drawn needs no scrolling. One that does not exist
  // ends the loop after offset 9900, and the press below then throws.
  for (let offset = 0; !screen.queryByRole('menuitem', { name: entry }) && offset < 10_000; offset += 300) {
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { y: offset, x: 0 },
        contentSize: { height: 48 * 126, width: 300 },
        layoutMeasurement: { height: 336, width: 300 },
      },
    });
  }
  fireEvent.press(screen.getByRole('menuitem', { name: entry }));
}

const shownValue = (menu: string) =>
  screen.getByRole('button', { name: new RegExp(`^${menu}, `) }).props.accessibilityValue?.text;

/** The URL the preview loads, read from what the panel asked the picture loader for. */
const requestedUrls = () => fetchMock.mock.calls.map(([url]) => url);

function fillAndGenerate(name: string, subName: string) {
  fireEvent.changeText(screen.getByLabelText('Name'), name);
  fireEvent.changeText(screen.getByLabelText('Sub Name'), subName);
  fireEvent.press(screen.getByText('Generate'));
}

describe('the anime cover screen', () => {
  test('starts on All, "Man in Black Suit", 126 characters, empty fields and no preview', () => {
    renderScreen(<AnimeCoverScreen />);
    expect(shownValue('Category')).toBe('All');
    expect(shownValue('Character')).toBe('Man in Black Suit');
    expect(screen.getByLabelText('Name').props.value).toBe('');
    expect(screen.getByLabelText('Sub Name').props.value).toBe('');
    expect(screen.queryByTestId('cover-preview')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Character, / }));
    const list = screen.getByTestId('character-menu-list');
    // The data is counted rather than the drawn entries, because a virtualised list draws only
    // part of them.
    expect(list.props.data).toHaveLength(126);
  });

  test.each([
    ['both fields empty', '', '', ['Please enter your name', 'Please enter your sub name']],
    ['only the name filled in', 'Ann', '', ['Please enter your sub name']],
    ['only the sub name filled in', '', 'Dev', ['Please enter your name']],
  ])('%s shows exactly its messages and no preview', (_what, name, subName, messages) => {
    renderScreen(<AnimeCoverScreen />);
    fillAndGenerate(name, subName);
    // Both messages are checked in every row, so one that appears without cause fails the test
    // just as a missing one does.
    for (const message of ['Please enter your name', 'Please enter your sub name']) {
      if (messages.includes(message)) expect(screen.getByText(message)).toBeOnTheScreen();
      else expect(screen.queryByText(message)).toBeNull();
    }
    expect(screen.queryByTestId('cover-preview')).toBeNull();
  });

  // An accented letter here is two characters, e and a combining accent, encoded as e%CC%81.
  // Composing them into one letter would give %C3%A9 and fail the match, so this also proves that
  // the text is not normalised.
  test.each([
    ['310 letters', 'a'.repeat(310)],
    ['600 letters with accents written apart', 'e\u0301'.repeat(600)],
  ])('%s are sent whole: the app checks no length', async (_what, name) => {
    renderScreen(<AnimeCoverScreen />);
    fillAndGenerate(name, 'Dev');
    await waitFor(() => expect(requestedUrls()).toHaveLength(1));
    expect(requestedUrls()[0]).toContain(`?name=${encodeURIComponent(name)}&id=`);
    expect(screen.getByLabelText('Name').props.maxLength).toBeUndefined();
  });

  test('a text of spaces passes: nothing is trimmed', async () => {
    renderScreen(<AnimeCoverScreen />);
    fillAndGenerate(' ', '  ');
    // One space becomes %20 and two become %20%20. The id=4 belongs to the character shown at the
    // start, as no menu was touched.
    await waitFor(() => expect(requestedUrls()[0]).toMatch(/\?name=%20&id=4&subname=%20%20$/));
  });

  test('"Ann", "Goku 3", "Dev" loads ?name=Ann&id=517&subname=Dev', async () => {
    renderScreen(<AnimeCoverScreen />);
    // The category has to be chosen first, since choosing it afterwards would reset the character.
    choose('Category', 'Dragon Ball');
    choose('Character', 'Goku 3');
    fillAndGenerate('Ann', 'Dev');
    await waitFor(() => expect(requestedUrls()).toHaveLength(1));
    expect(requestedUrls()[0]).toMatch(/\/api\/canvas\/fbcover1\?name=Ann&id=517&subname=Dev$/);
  });

  test("a category choice resets the character to that category's first, also for the category shown", () => {
    renderScreen(<AnimeCoverScreen />);
    choose('Character', 'Itachi Uchiha 2');
    choose('Category', 'Naruto');
    expect(shownValue('Character')).toBe('Naruto Uzumaki 1');
    choose('Character', 'Konan');
    // Naruto is already the category shown, yet choosing it again must still replace Konan with
    // the first character.
    choose('Category', 'Naruto');
    expect(shownValue('Character')).toBe('Naruto Uzumaki 1');
    choose('Category', 'All');
    expect(shownValue('Character')).toBe('Man in Black Suit');
  });

  test('menus changed after Generate leave the preview alone until the next Generate; the same inputs fetch nothing new', async () => {
    renderScreen(<AnimeCoverScreen />);
    fillAndGenerate('Menus', 'Dev');
    await screen.findByLabelText('Cover photo');
    choose('Category', 'Death Note');
    choose('Character', 'Ryuk');
    expect(requestedUrls()).toEqual([expect.stringMatching(/id=4&/)]);
    fireEvent.press(screen.getByText('Generate'));
    await waitFor(() => expect(requestedUrls()).toHaveLength(2));
    expect(requestedUrls()[1]).toMatch(/id=430&/);
    // Nothing changed since the last press, so the query is the same and the count stays at 2.
    fireEvent.press(screen.getByText('Generate'));
    await screen.findByLabelText('Cover photo');
    expect(requestedUrls()).toHaveLength(2);
  });

  test('a cover that fails at once is fetched once; each Retry fetches the same URL again', async () => {
    fetchMock.mockReset();
    fetchMock.mockRejectedValue(new Error('down'));
    renderScreen(<AnimeCoverScreen />);
    fillAndGenerate('Retry', 'Dev');
    const preview = await screen.findByTestId('cover-preview');
    expect(await within(preview).findByText('Something went wrong. Please try again.')).toBeOnTheScreen();
    expect(requestedUrls()).toHaveLength(1);
    for (let retry = 1; retry <= 2; retry++) {
      fireEvent.press(await within(preview).findByText('Retry'));
      // The first request makes one call, so retry 1 waits for 2 calls and retry 2 for 3. The set
      // below then shrinks to one entry only if all three URLs are equal.
      await waitFor(() => expect(requestedUrls()).toHaveLength(1 + retry));
    }
    expect(new Set(requestedUrls()).size).toBe(1);
  });
});
