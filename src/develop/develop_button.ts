import { PRIMARY } from '@kit/page_kit.tsx';
import { edgeInsetsAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import type { PWButtonOptions } from '@kit/pallow_widgets.tsx';

/** The filled button every developer page uses for its actions. */
export const DEVELOP_BUTTON_OPTIONS: PWButtonOptions = {
  height: 40,
  padding: edgeInsetsSymmetric({ horizontal: 24 }),
  iconPadding: edgeInsetsAll(0),
  color: PRIMARY,
  textStyle: notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().info }),
  elevation: 3,
};
