import { borderRadiusAll, edgeInsetsOnly, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import type { PWButtonOptions } from '@kit/pallow_widgets.tsx';

const TEXT = PallowTheme.of().primaryText;

/** The pill-shaped picture and link buttons of the cell editor and the ranking entries. */
export const CELL_PICTURE_BUTTON: PWButtonOptions = {
  height: 26,
  color: PallowTheme.of().alternate,
  elevation: 3,
  textStyle: notoSans({ fontSize: 12, fontWeight: 500, color: TEXT }),
  padding: edgeInsetsSymmetric({ horizontal: 8 }),
  iconPadding: edgeInsetsOnly({ right: 4 }),
  borderRadius: borderRadiusAll(13),
  borderSide: { color: TEXT, width: 1 },
};
