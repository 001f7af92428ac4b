// Line icons of the table block's buttons, the code block's language picker and the image upload control.

const line = (body: string, stroke = 2) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const tableAddButtonIcon = line('<path d="M12 5v14"/><path d="M5 12h14"/>');
export const tableDeleteButtonIcon = line(
  '<path d="M4 7h16"/><path d="M10 11v6"/><path d="M14 11v6"/><path d="M5 7l1 12a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2l1-12"/><path d="M9 7V4a1 1 0 0 1 1-1h4a1 1 0 0 1 1 1v3"/>',
);
export const tableAlignLeftIcon = line('<path d="M4 6h16"/><path d="M4 12h10"/><path d="M4 18h14"/>');
export const tableAlignCenterIcon = line('<path d="M4 6h16"/><path d="M8 12h8"/><path d="M6 18h12"/>');
export const tableAlignRightIcon = line('<path d="M4 6h16"/><path d="M10 12h10"/><path d="M6 18h14"/>');
const dot = (cx: number, cy: number) => `<circle cx="${cx}" cy="${cy}" r="1"/>`;
export const tableColumnGripIcon = line([5, 12, 19].map((x) => dot(x, 9) + dot(x, 15)).join(''));
export const tableRowGripIcon = line([5, 12, 19].map((y) => dot(9, y) + dot(15, y)).join(''));

/** The table block's button content by kind. */
export const tableButtonIcons: Record<string, string> = {
  add_row: tableAddButtonIcon,
  add_col: tableAddButtonIcon,
  delete_row: tableDeleteButtonIcon,
  delete_col: tableDeleteButtonIcon,
  align_col_left: tableAlignLeftIcon,
  align_col_center: tableAlignCenterIcon,
  align_col_right: tableAlignRightIcon,
  col_drag_handle: tableColumnGripIcon,
  row_drag_handle: tableRowGripIcon,
};

/** The content of a table button of `kind`: its icon, or "::" for a kind without one. */
export const renderTableButton = (kind: string): string => tableButtonIcons[kind] ?? '::';

export const codeBlockExpandIcon = line('<path d="M6 9l6 6 6-6"/>', 1.5);
export const codeBlockSearchIcon = line('<circle cx="10" cy="10" r="7"/><path d="M21 21l-6-6"/>', 1.5);
export const codeBlockClearSearchIcon = line('<path d="M18 6L6 18"/><path d="M6 6l12 12"/>');
/** Two sheets, one over the other (the icon set's "copy"); hidden from assistive technology, the button's text names it. */
export const codeBlockCopyIcon = line(
  '<path d="M7 9.667a2.667 2.667 0 0 1 2.667 -2.667h8.666a2.667 2.667 0 0 1 2.667 2.667v8.666a2.667 2.667 0 0 1 -2.667 2.667h-8.666a2.667 2.667 0 0 1 -2.667 -2.667l0 -8.666"/><path d="M4.012 16.737a2.005 2.005 0 0 1 -1.012 -1.737v-10c0 -1.1 .9 -2 2 -2h10c.75 0 1.158 .385 1.5 1"/>',
).replace('<svg ', '<svg aria-hidden="true" ');

/** A picture with an upward arrow. */
export const imageUploadGlyph = line(
  '<path d="M15 8h.01"/><path d="M12.5 21H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3h12a3 3 0 0 1 3 3v6.5"/><path d="M3 16l5-5c.93-.9 2.07-.9 3 0l3 3"/><path d="M14 14l1-1c.67-.65 1.45-.83 2.17-.55"/><path d="M19 22v-6"/><path d="M22 19l-3-3-3 3"/>',
);

/** A picture crossed out: an image that could not be shown. */
export const imageMissingGlyph = line(
  '<path d="M15 8h.01"/><path d="M7 3h11a3 3 0 0 1 3 3v11"/><path d="M18.5 21H6a3 3 0 0 1-3-3V5.5"/><path d="M3 16l5-5c.93-.9 2.07-.9 3 0l5 5"/><path d="M3 3l18 18"/>',
);
