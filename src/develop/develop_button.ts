import { PRIMARY } from '../pallow/page_kit.tsx';
import { edgeInsetsAll, edgeInsetsSymmetric } from '../pallow/geometry.ts';
import { PallowTheme, notoSans } from '../pallow/pallow_theme.ts';
import type { PWButtonOptions } from '../pallow/pallow_widgets.tsx';

/** The filled button every developer page uses for its actions. */
export const DEVELOP_BUTTON_OPTIONS: PWButtonOptions = {
  height: 40,
  padding: edgeInsetsSymmetric({ horizontal: 24 }),
  iconPadding: edgeInsetsAll(0),
  color: PRIMARY,
  textStyle: notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().info }),
  elevation: 3,
};
