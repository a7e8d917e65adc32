import { placeMenu } from './menuPlacement';

const room = { fieldHeight: 56, rowHeight: 48, maxRows: 7, minRows: 3, margin: 8 };

// A 56-high field in an 800-high window, and the menus of the app: 12 colours, 126 characters, 2 entries.
test.each([
  ['room below: under the field, seven rows', 100, 800, 12, { top: 156, height: 336 }],
  ['a short menu is its own height', 100, 800, 2, { top: 156, height: 96 }],
  ['more room above: over the field, seven rows', 600, 800, 12, { top: 264, height: 336 }],
  ['more room above, but not seven rows: all of the room above', 250, 320, 126, { top: 8, height: 242 }],
  ['not seven rows either side, more below: all of the room below', 280, 640, 126, { top: 336, height: 296 }],
  [
    'less than three rows of room anywhere: three rows, inside the window, over the field',
    40,
    180,
    12,
    { top: 28, height: 144 },
  ],
  ['a window smaller than three rows: as high as the window', 10, 100, 12, { top: 8, height: 84 }],
])('%s', (_case, fieldTop, windowHeight, rows, expected) => {
  const placement = placeMenu({ ...room, fieldTop, windowHeight, rows });
  expect(placement).toEqual(expected);
  expect(placement.top).toBeGreaterThanOrEqual(room.margin);
  expect(placement.top + placement.height).toBeLessThanOrEqual(windowHeight - room.margin);
});
