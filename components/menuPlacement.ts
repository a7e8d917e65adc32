/** Where an open drop-down menu goes: under its field, or over it when there is more room above. */
export interface MenuPlacement {
  top: number;
  height: number;
}

interface Room {
  /** The field's top and height, in window coordinates. */
  fieldTop: number;
  fieldHeight: number;
  windowHeight: number;
  rows: number;
  rowHeight: number;
  /** Rows shown when there is room; the list scrolls past them. */
  maxRows: number;
  /** Never fewer rows than this (or than the menu has), even if the menu must then cover its field. */
  minRows: number;
  /** Kept clear at the window's top and bottom edges. */
  margin: number;
}

export function placeMenu({
  fieldTop,
  fieldHeight,
  windowHeight,
  rows,
  rowHeight,
  maxRows,
  minRows,
  margin,
}: Room): MenuPlacement {
  const fieldBottom = fieldTop + fieldHeight;
  const usable = Math.max(windowHeight - 2 * margin, 0);
  const wanted = Math.min(rows, maxRows) * rowHeight;
  const least = Math.min(Math.min(rows, minRows) * rowHeight, usable);
  const below = windowHeight - margin - fieldBottom;
  const above = fieldTop - margin;
  if (wanted <= below) return { top: fieldBottom, height: wanted };
  const clamp = (top: number, height: number) => ({
    height,
    top: Math.min(Math.max(top, margin), windowHeight - margin - height),
  });
  if (above > below) {
    const height = Math.max(Math.min(wanted, above), least);
    return clamp(fieldTop - height, height);
  }
  return clamp(fieldBottom, Math.max(Math.min(wanted, below), least));
}
