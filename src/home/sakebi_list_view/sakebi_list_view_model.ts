/*
 * Holds the parts of the shout strip that need no rendering: its limits, the shortening of a
 * shout, the colours of a card and where a tap leads.
 */
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { openUserPage } from '@components/open_user_page.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { colorFromCssString } from '@kit/util/colours.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

/**
 * It adds no state of its own; the widget needs an instance for its model hooks.
 */
export class SakebiListViewModel extends PallowModel {}

export const SAKEBI_STRIP_LIMIT = 20;
export const SAKEBI_MAX_CHARS = 20;
export const NO_SAKEBI_TEXT = '叫びがありません';

/**
 * Up to 20 characters pass unchanged. A longer shout keeps its first 20 and gains the ellipsis, so
 * 12345678901234567890x ends in 0….
 */
export function shownSakebi(sakebi: string): string {
  return maybeHandleOverflow(sakebi, SAKEBI_MAX_CHARS, '…');
}

/**
 * Colours are numbers with alpha first: #112233 becomes 0xff112233. The shout is written on a
 * bubble filled with the title colour, which is why its text takes the page's background colour.
 */
export interface SakebiCardColors {
  card: number;
  title: number;
  sakebi: number;
}

/** A page's colours; a missing or unreadable one takes the app's own. */
export function sakebiCardColors(page: UsersMivuPagesRecord): SakebiCardColors {
  const { backgroundColor, titleColor } = page.displaySetting;
  return {
    card: colorFromCssString(backgroundColor, PallowTheme.of().primaryBackground),
    title: colorFromCssString(titleColor, PallowTheme.of().primary),
    sakebi: colorFromCssString(backgroundColor, PallowTheme.of().secondaryBackground),
  };
}

/** The page's owner: the users document that holds it. */
export function pageOwner(page: UsersMivuPagesRecord) {
  return page.parentReference;
}

export function openSakebiOwner(page: UsersMivuPagesRecord): void {
  logFirebaseEvent('SAKEBI_LIST_VIEW_Card_nfs3qcrx_ON_TAP');
  logFirebaseEvent('Card_navigate_to');
  openUserPage(pageOwner(page));
}
