/** The font weights the screens use (regular, semi-bold, bold); only these files ship. */
export const APP_FONT_WEIGHTS = [400, 600, 700] as const;
