/*
 * Draws a fixed line of text in the middle of an otherwise blank page and reads no data for it.
 * Two effects run beside the drawing, and they differ in timing: the screen view is logged on
 * mount, the page title is set each time the page becomes current.
 */
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { useIsPageCurrent } from '@kit/nav/nav.tsx';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { FavoriteNotoModel } from './favorite_noto_model.ts';

/** The favourites' top page; opened only by its route name (a link or a notification). */
export function FavoriteNotoWidget() {
  useModel(FavoriteNotoModel, () => new FavoriteNotoModel());
  const isCurrent = useIsPageCurrent();
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'favorite_noto' });
  }, []);
  // Keyed on isCurrent, so returning to a page that stayed mounted sets the title again, and a
  // page lying under another leaves that one's title alone.
  useEffect(() => {
    if (isCurrent) void changePageTitle('favorite_noto');
  }, [isCurrent]);
  return (
    <div
      data-testid="favorite_noto"
      onClick={hideKeyboardOnTap}
      style={{ minHeight: '100dvh', background: cssColor(PallowTheme.of().primaryBackground) }}
    >
      <div
        style={{
          maxWidth: 480,
          margin: '0 auto',
          minHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          ...textStyleCss(notoSans({ fontSize: 14 })),
        }}
      >
        お気に入りトップ
      </div>
    </div>
  );
}
