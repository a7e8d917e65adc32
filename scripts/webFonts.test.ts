import { readFileSync } from 'node:fs';

import { makeWebFont, webFontPath, webFonts } from './webFonts';

// A stale file would make the web draw a different Poppins from Android's; `npm run fonts` renews them.
test.each(webFonts)(
  '$target is what npm run fonts makes from the installed $source',
  async ({ source, target }) => {
    const made = await makeWebFont(source);
    expect(made.length).toBeGreaterThan(1000);
    expect(readFileSync(webFontPath(target)).equals(made)).toBe(true);
  },
);
