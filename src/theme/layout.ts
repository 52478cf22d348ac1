/** The widest the app's column gets: a desktop window shows the screens centred in it. */
export const COLUMN_WIDTH = 600;
