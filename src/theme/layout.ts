/** The widest the app's column gets: a desktop window shows the screens centred in it. */
export const COLUMN_WIDTH = 600;

/** The home screen's bottom bar, above the bottom inset; overlays at the bottom keep clear of it. */
export const BOTTOM_BAR_HEIGHT = 56;
