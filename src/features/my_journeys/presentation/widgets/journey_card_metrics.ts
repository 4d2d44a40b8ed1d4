/** Grid cells, and so the cards, are 16 wide to 19 high (160 by 190 at their designed size). */
export const journeyCellAspectRatio = 16 / 19;
