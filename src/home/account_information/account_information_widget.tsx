/*
 * Shows the signed-in user's login details, profile and direct-message setting, with links to the
 * pages that change the first two. Name, birth date, gender and the switch are drawn inside
 * AuthUserStreamWidget builders, which read the current user record whenever they run. The switch
 * alone is edited here: a toggle moves the model first, then writes to the user's document, and a
 * refused write moves it back. The address goes through shownEmail, which bounds its length, and
 * then FittedLine, which bounds its width.
 */
import { Box, Link, Paper, Switch } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserEmail,
  currentUserRecord,
  currentUserReference,
} from '@app/auth/firebase_auth/auth_util.ts';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY,
  PRIMARY_TEXT,
  SECONDARY_TEXT,
  FIELD_FILL,
  ALTERNATE,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { createUsersRecordData } from '@backend/schema/index.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { pop, pushNamedRoute, type RouteWithoutPathName } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { AccountInformationModel, shownEmail, shownUserName } from './account_information_model.ts';

export const DM_SWITCH_FAILED = '設定を保存できませんでした。もう一度お試しください。';
/**
 * Stands in for a missing birth date and for an empty gender alike.
 */
const NOT_SET = '未設定';

const bold14 = textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: PRIMARY_TEXT }));
const body14 = textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT }));

/**
 * The visible text is the same for each link, so label has to say what is being changed; it
 * becomes the accessible name.
 */
function ChangeLink({
  event,
  route,
  label,
}: {
  event: string;
  route: RouteWithoutPathName;
  label: string;
}) {
  return (
    <Link
      component="button"
      type="button"
      underline="none"
      aria-label={label}
      onClick={() => {
        // Both events go out before the route is pushed: first the one for the tapped element,
        // then the one for the action it starts.
        logFirebaseEvent(event);
        logFirebaseEvent('Text_navigate_to');
        pushNamedRoute(route);
      }}
      sx={{
        flexShrink: 0,
        ...textStyleCss(
          notoSans({ fontSize: 12, fontWeight: 700, color: PallowTheme.of().a9abd7 }),
        ),
      }}
    >
      変更
    </Link>
  );
}

/**
 * Pass padded as false for content that brings its own side padding. The switch row does, so its
 * clickable area reaches the card's edges.
 */
function Card({ children, padded = true }: { children: ReactNode; padded?: boolean }) {
  return (
    <Paper
      elevation={1}
      sx={{
        borderRadius: '8px',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        overflow: 'hidden',
        p: padded ? '16px' : '8px 0',
        display: 'flex',
        flexDirection: 'column',
        gap: '24px',
      }}
    >
      {children}
    </Paper>
  );
}

/**
 * The label's minimum width of 84 px lines the values up between rows. The value box needs
 * minWidth 0 to become narrower than its content; without it a long address would widen the box,
 * and FittedLine would find no overflow to shrink for.
 */
function Row({ label, value, action }: { label: string; value: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '24px' }}>
      <Box component="span" sx={{ ...bold14, flexShrink: 0, minWidth: 84 }}>
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>{value}</Box>
      {action}
    </Box>
  );
}

export function AccountInformationWidget() {
  const model = useModel(AccountInformationModel, () => new AccountInformationModel());
  const safeSetState = useSafeSetState();
  useAccountPage('accountInformation', 'アカウント情報');

  // Moves the switch before the write, so the user sees no delay. From off, a click gives toggleId
  // 1 with previous false; if that write fails, revertToggle(1, false) turns the switch off again.
  // Had a second click come meanwhile, the counter would stand at 2 and the late failure of 1
  // would leave the switch where it is.
  const toggle = async (value: boolean) => {
    const { toggleId, previous } = model.beginToggle(value);
    // beginToggle changes the model outside React's state, so the page has to be asked to draw
    // again.
    safeSetState();
    logFirebaseEvent('ACCOUNT_INFORMATION_SwitchListTile_u2clf');
    logFirebaseEvent('SwitchListTile_backend_call');
    const reference = currentUserReference();
    if (!reference) return;
    try {
      await updateRecord(reference, createUsersRecordData({ isDmDisabled: value }));
    } catch (error) {
      console.log(`Error saving is_dm_disabled: ${String(error)}`);
      // A redraw is needed only if this failure really moved the switch. The message below is
      // shown in either case, since a write was lost even when a later toggle has taken over.
      if (model.revertToggle(toggleId, previous)) safeSetState();
      hideCurrentSnackbar();
      showSnackbar(DM_SWITCH_FAILED);
    }
  };

  // A plain function, not a component: a component defined inside the render would be a new type
  // each time, and React would remount its elements.
  const heading = (text: string, action?: ReactNode) => (
    <Box
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', pr: '15px' }}
    >
      <Box component="h2" sx={{ m: 0, ...bold14 }}>
        {text}
      </Box>
      {action}
    </Box>
  );

  return (
    <AccountScaffold
      testId="account-information-page"
      appBar={
        <AccountAppBar
          title="アカウント情報"
          backEvent="ACCOUNT_INFORMATION_arrow_back_ios_new_r"
          onBack={() => pop()}
        />
      }
    >
      <Box
        sx={{
          flex: 1,
          bgcolor: cssColor(FIELD_FILL),
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '24px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {heading('ログイン情報')}
          <Card>
            <Row
              label="メールアドレス"
              value={<FittedLine testId="account-email" text={shownEmail(currentUserEmail())} />}
              action={
                <ChangeLink
                  label="メールアドレスを変更"
                  event="ACCOUNT_INFORMATION_Text_1hfz5f5o_ON_TAP"
                  route="Email_Update"
                />
              }
            />
            <Row
              label="パスワード"
              value={<Box sx={body14}>・・・・・・・・</Box>}
              action={
                <ChangeLink
                  label="パスワードを変更"
                  event="ACCOUNT_INFORMATION_Text_rmt1b7zy_ON_TAP"
                  route="resetPassword"
                />
              }
            />
          </Card>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {heading(
            '基本情報',
            <ChangeLink
              label="基本情報を変更"
              event="ACCOUNT_INFORMATION_Text_b6m9ofeo_ON_TAP"
              route="account_edit"
            />,
          )}
          <Card>
            <AuthUserStreamWidget
              builder={() => {
                // The record may still be null here. Birth date and gender then show the same text
                // as values the user never entered, until the builder runs with a record.
                const record = currentUserRecord();
                const birthDate = record?.birthDate ?? null;
                const gender = record?.gender ?? '';
                return (
                  <>
                    <Row
                      label="ユーザー名"
                      value={
                        <Box
                          data-testid="account-user-name"
                          sx={{
                            ...body14,
                            display: '-webkit-box',
                            WebkitLineClamp: 3,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                            wordBreak: 'break-all',
                          }}
                        >
                          {shownUserName(currentUserDisplayName())}
                        </Box>
                      }
                    />
                    <Row
                      label="生年月日"
                      value={
                        <Box data-testid="account-birth-date" sx={body14}>
                          {birthDate ? dateTimeFormat('y年M月d日', birthDate) : NOT_SET}
                        </Box>
                      }
                    />
                    <Row
                      label="性別"
                      value={
                        <Box data-testid="account-gender" sx={body14}>
                          {gender === '' ? NOT_SET : gender}
                        </Box>
                      }
                    />
                  </>
                );
              }}
            />
          </Card>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          {heading('設定')}
          <Card padded={false}>
            <AuthUserStreamWidget
              builder={() => {
                // Until the document has arrived the switch shows off but is not fixed yet.
                const checked = model.settleDmSwitch(currentUserRecord()?.isDmDisabled ?? null);
                // The value drawn is the model's, not the record's, so a snapshot arriving during
                // a write cannot flip the switch under the user.
                return <DmSwitchRow checked={checked} onChange={toggle} />;
              }}
            />
          </Card>
        </Box>
        <Box>
          <PWButtonWidget
            text="アカウント削除"
            onPressed={() => {
              // Nothing is deleted here; the button logs its two events and leads on to the
              // account_delete route.
              logFirebaseEvent('ACCOUNT_INFORMATION_AccountDeleteButton_');
              logFirebaseEvent('AccountDeleteButton_navigate_to');
              pushNamedRoute('account_delete');
            }}
            options={{
              textStyle: notoSans({ fontSize: 16, color: PallowTheme.of().f46f67 }),
              height: 40,
              elevation: 0,
              color: PallowTheme.of().transparent,
              padding: { left: 24, right: 24, top: 0, bottom: 0 },
              iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
              borderRadius: { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 },
              borderSide: { color: PallowTheme.of().transparent, width: 1 },
            }}
          />
        </Box>
      </Box>
    </AccountScaffold>
  );
}

/**
 * Between these bounds the half-pixel steps allow at most 12 reductions, which also limits how
 * often the layout is measured.
 */
const EMAIL_MAX_FONT_PX = 14;
const EMAIL_MIN_FONT_PX = 8;

/** One line that shrinks its font down to 8 px to fit; what still does not fit is clipped. */
function FittedLine({ text, testId }: { text: string; testId: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect measures and resizes before the browser paints, so the full-size text does not
  // flash up first. It starts from the largest size for each new text, so a short address after a
  // long one gets its 14 px back.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let size = EMAIL_MAX_FONT_PX;
    el.style.fontSize = `${size}px`;
    // With nowrap and hidden overflow, scrollWidth is the text's full width and clientWidth the
    // room it has. Text 220 px wide at 14 px in a 200 px box measures about 212 at 13.5, 204 at 13
    // and 196 at 12.5, where the loop stops. Each new size must be written to the element before
    // the next comparison, because the widths are read from the live layout.
    while (el.scrollWidth > el.clientWidth && size > EMAIL_MIN_FONT_PX) {
      size -= 0.5;
      el.style.fontSize = `${size}px`;
    }
  }, [text]);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      sx={{ ...body14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip' }}
    >
      {text}
    </Box>
  );
}

/**
 * Holds no state: the switch shows checked and changes only when the parent passes a new value. As
 * the outer box is a label element, a click on the texts toggles too. The input's aria-label keeps
 * the explanatory sentence out of its accessible name.
 */
function DmSwitchRow({
  checked,
  onChange,
}: {
  checked: boolean;
  /**
   * Receives the state the user asks for, not the present one. The returned promise is discarded
   * below, so the handler has to deal with its own failures, as toggle does with its catch around
   * the write.
   */
  onChange: (value: boolean) => Promise<void>;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: '16px',
        py: '8px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={bold14}>DMを利用しない</Box>
        <Box sx={{ ...textStyleCss(notoSans({ fontSize: 12, color: SECONDARY_TEXT })), mt: '2px' }}>
          自分または相手の設定がオンの場合、DMの送信ができなくなります
        </Box>
      </Box>
      <Switch
        checked={checked}
        onChange={(event) => void onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': 'DMを利用しない' } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(ALTERNATE) },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            backgroundColor: cssColor(PRIMARY),
            opacity: 1,
          },
        }}
      />
    </Box>
  );
}
