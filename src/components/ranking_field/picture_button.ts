import { borderRadiusAll, edgeInsetsOnly, edgeInsetsSymmetric } from '../../pallow/geometry.ts';
import { notoSans } from '../../pallow/pallow_theme.ts';
import type { PWButtonOptions } from '../../pallow/pallow_widgets.tsx';

const TEXT = 0xff474747;

/** The pill-shaped picture and link buttons of the cell editor and the ranking entries. */
export const CELL_PICTURE_BUTTON: PWButtonOptions = {
  height: 26,
  color: 0xfffef5f4,
  elevation: 3,
  textStyle: notoSans({ fontSize: 12, fontWeight: 500, color: TEXT }),
  padding: edgeInsetsSymmetric({ horizontal: 8 }),
  iconPadding: edgeInsetsOnly({ right: 4 }),
  borderRadius: borderRadiusAll(13),
  borderSide: { color: TEXT, width: 1 },
};
