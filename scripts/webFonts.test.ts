import { readFileSync } from 'node:fs';

import { makeWebFont, webFontPath, webFonts } from './webFonts';

// A stale file would make the web draw a different Poppins from Android's; `npm run fonts` renews them.
test.each(webFonts)('$target is what npm run fonts makes from the installed $source', async (webFont) => {
  const made = await makeWebFont(webFont);
  expect(made.length).toBeGreaterThan(500);
  expect(readFileSync(webFontPath(webFont.target)).equals(made)).toBe(true);
});
