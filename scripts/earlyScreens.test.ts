import { mergeSheets, shownScreen, withEarlyScreens } from './earlyScreens';

/** A rendered style sheet: its groups in order, each with its rules. */
const sheet = (groups: [string, string[]][]) =>
  groups.map(([group, rules]) => [`[stylesheet-group="${group}"]{}`, ...rules].join('\n')).join('\n');

const page = (head: string, body: string) =>
  `<!DOCTYPE html><html><head><title data-rh="true">${head}</title>` +
  `<style id="react-native-stylesheet">${sheet([
    ['0', ['body{margin:0;}']],
    ['3', ['.r-a{flex:1;}', '.r-b{color:red;}']],
  ])}</style>` +
  `</head><body><div id="root">${body}</div></body></html>`;

const home = `<div><div id="opens/vexilo1"><button>Anime</button></div></div>`;
const screenPage = page(
  'Anime cover · Vexilo & "more"',
  `<div><div aria-hidden="true" style="display:none">${home}</div><div class="r-b" style="display:flex"><main role="main"><input aria-label="Name" value=""/></main></div></div>`,
);

describe('copies of the screens home opens', () => {
  test('the copy is the screen shown over home, not home beneath it', () => {
    const { markup, title } = shownScreen(screenPage);
    expect(markup).toMatch(/^<div class="r-b" style="display:flex"><main role="main">/);
    expect(markup).not.toContain('opens/');
    expect(title).toBe('Anime cover · Vexilo & "more"');
  });

  test('a page that shows no screen over home is an error, not an empty copy', () => {
    expect(() => shownScreen(page('Vexilo', home))).toThrow('no screen over home');
  });

  test('rules merge by group, in the cascade’s order, each once', () => {
    const merged = mergeSheets(
      sheet([
        ['0', ['body{margin:0;}']],
        ['3', ['.r-a{flex:1;}']],
      ]),
      sheet([
        ['1', ['.css-x{display:flex;}']],
        ['3', ['.r-a{flex:1;}', '.r-b{color:red;}']],
        ['2.1', ['.r-c{margin:0;}']],
      ]),
    );
    expect(merged).toBe(
      sheet([
        ['0', ['body{margin:0;}']],
        ['1', ['.css-x{display:flex;}']],
        ['2.1', ['.r-c{margin:0;}']],
        ['3', ['.r-a{flex:1;}', '.r-b{color:red;}']],
      ]),
    );
  });

  test('home gets a template per screen it opens, with its title and the rules it needs', () => {
    const before = page('Vexilo', home).replace('.r-b{color:red;}', '');
    const after = withEarlyScreens(before, (route) => {
      expect(route).toBe('/vexilo1');
      return screenPage;
    });
    expect(after).toContain(
      '<template id="screen/vexilo1" data-title="Anime cover · Vexilo &amp; &quot;more&quot;"><div class="r-b"',
    );
    expect(after).toContain('.r-b{color:red;}');
    expect(after.indexOf('</template>')).toBeLessThan(after.indexOf('</body>'));
    expect(() => withEarlyScreens(after, () => screenPage)).toThrow('already');
  });
});
