/*
 * Renders the account sign-up page and runs the registration from its main button. Field
 * controllers, error texts, visibility switches and consents live in one SignupModel; the handlers
 * change that model and then call safeSetState so that the page is drawn from it again. Pressing
 * the button checks the form, compares the two passwords, passes the credentials and a profile
 * builder to the model's signup object, and then shows the tutorial before going to home. The
 * remote flag easy_signup decides whether the gender and birth-date fields are part of the form.
 */
import { Box } from '@mui/material';
import CheckRounded from '@mui/icons-material/CheckRounded';
import { useEffect, useRef } from 'react';
import { lazyComponent } from '@kit/lazy_code.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { goNamedAuth, pop, prepareAuthEvent, pushNamedRoute } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowRadioButton } from '@kit/pallow_radio_button.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { getRemoteConfigBool } from '@app/remote_config_util.ts';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY,
  PRIMARY_TEXT,
  SECONDARY_TEXT,
  useAccountPage,
  usePageDialogs,
} from '@kit/page_kit.tsx';
import {
  AccountCheckbox,
  AccountTextField,
  PasswordField,
  outlinedPillOptions,
} from '../account_fields.tsx';
import { DateInput, openDatePicker, slashDay } from '../date_input.tsx';
import { GENDER_OPTIONS, SignupModel } from './signup_model.ts';

// The introduction shows once the account exists, so it loads then, not with the form.
const TutorialModalWidget = lazyComponent(() =>
  import('@app/walkthrough/tutorial_modal/tutorial_modal_widget.tsx').then((m) => ({
    default: m.TutorialModalWidget,
  })),
);

/**
 * Goes with the 'profile-failed' result. It asks for another press of 登録, so the branch that shows
 * it must leave the user on this page with the form still filled in.
 */
export const PROFILE_WRITE_FAILED =
  'アカウント情報を保存できませんでした。もう一度「登録」を押してください。';

// The calendar mark of the birth-date field, drawn in place: as the icon module it would be a
// chunk of its own on the sign-up page's first load.
const CALENDAR =
  'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zm0-12H5V6h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z';

const hintLine = textStyleCss(notoSans({ fontSize: 12, color: SECONDARY_TEXT, lineHeight: 1.5 }));

function HintLine({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CheckRounded sx={{ fontSize: 16, color: cssColor(PallowTheme.of().dddddd) }} />
      <Box component="span" sx={hintLine}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Strips the shared button down until it reads as text inside a sentence: no fill, no shadow,
 * square corners and 4 px on either side. Both consent rows use this one object, so it must not be
 * changed at run time.
 */
const linkOptions = {
  textStyle: notoSans({ fontSize: 16, color: PRIMARY }),
  height: 22,
  elevation: 0,
  color: PallowTheme.of().transparent,
  padding: { left: 4, right: 4, top: 0, bottom: 0 },
  iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
  borderRadius: { topLeft: 0, topRight: 0, bottomLeft: 0, bottomRight: 0 },
};

/**
 * Keeps no state itself: the tick comes in through checked and goes out through onChange. Tapping
 * the link only opens the document and leaves the tick as it was, so reading the terms does not
 * count as agreeing to them.
 */
function ConsentRow({
  checked,
  onChange,
  link,
  route,
}: {
  checked: boolean;
  onChange: (value: boolean) => void;
  link: string;
  /**
   * This union is what keeps pushNamedRoute to the two legal pages; a third document needs its
   * route name added here first.
   */
  route: 'term' | 'privacy';
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
      <AccountCheckbox checked={checked} onChange={onChange} label={`${link}に同意します`} />
      <PWButtonWidget
        text={link}
        options={linkOptions}
        onPressed={() => {
          logFirebaseEvent('SIGNUP_PAGE__BTN_ON_TAP');
          logFirebaseEvent('Button_navigate_to');
          pushNamedRoute(route);
        }}
      />
      <Box component="span" sx={textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT }))}>
        に同意します
      </Box>
    </Box>
  );
}

/**
 * The model has to be ready before the JSX is built, because nearly all fields take their
 * controller, focus node and error straight from it. The handlers below close over the same model
 * object, so after an await they still see its current values and not those of the render that
 * created them.
 */
export function SignupWidget() {
  const model = useModel(SignupModel, () => new SignupModel());
  const safeSetState = useSafeSetState();
  const { dialogs, show } = usePageDialogs();
  const dateInput = useRef<HTMLInputElement>(null);
  useAccountPage('signup', 'アカウント作成');
  // The empty dependency list ties the load events to mounting, not to each redraw. They wait for
  // the next animation frame, and the cleanup cancels that frame, so a page that is unmounted
  // before it logs no load.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('SIGNUP_PAGE_signup_ON_INIT_STATE');
      logFirebaseEvent('signup_google_analytics_event');
      logFirebaseEvent('signup_page_load');
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  // Runs on every render and has to stay above the JSX, which reads the gender controller with a
  // non-null assertion and so relies on it existing by then.
  model.ensureFirstBuildState();
  // This value only shapes the current render. The register handler reads the flag again when it
  // needs it, so both places must keep using the same key.
  const easySignup = getRemoteConfigBool('easy_signup');

  // Each failed step returns early. The request is therefore reached only with a valid form and
  // equal passwords, and the tutorial and the move to home only after a sign-up that reported
  // neither failure status.
  const register = async () => {
    logFirebaseEvent('SIGNUP_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_validate_form');
    // Stays ahead of validate and of reading the email field, so that whatever it changes in the
    // form is also what gets checked and sent.
    model.showPendingAccountEmail();
    const valid = model.validate();
    // Redraws before the early return, since the fields take their messages from model.errors at
    // render time; placed after the return, a failed check would stop without showing why.
    safeSetState();
    if (!valid) return;
    logFirebaseEvent('Button_auth');
    // Has to precede the sign-up request. Its counterpart is goNamedAuth at the end, which changes
    // the page once the tutorial is done.
    prepareAuthEvent();
    if (
      model.textFieldPasswordTextController.text !==
      model.textFieldPasswordConfirmTextController.text
    ) {
      // The raw texts are compared exactly, so a different letter case or a trailing space counts
      // as a mismatch. No request has been sent at this point.
      showSnackbar("Passwords don't match!");
      return;
    }
    const result = await model.signup.register({
      email: model.textFieldEmailTextController.text,
      password: model.textFieldPasswordTextController.text,
      // A function and not a finished object: the profile is built when the signup object asks for
      // it, with the email that object passes in, and with the flag as it stands at that moment.
      profile: (email) => model.profileData(getRemoteConfigBool('easy_signup'), email),
    });
    // Only the two statuses tested here stop the flow; anything else counts as success. A new
    // failure status needs its own branch above the completion events, or it would be logged as
    // signup_completed.
    if (result.status === 'no-account') return;
    if (result.status === 'profile-failed') {
      console.log(`Error writing the new profile: ${String(result.error)}`);
      // Clears the message on display first, so that the one about the failed save takes its
      // place.
      hideCurrentSnackbar();
      showSnackbar(PROFILE_WRITE_FAILED);
      return;
    }
    logFirebaseEvent('Button_google_analytics_event');
    logFirebaseEvent('signup_completed', { easy: getRemoteConfigBool('easy_signup') });
    logFirebaseEvent('Button_update_app_state');
    logFirebaseEvent('Button_alert_dialog');
    // Navigation waits for the promise of the dialog. The tutorial's code is also first needed
    // here, because the lazy component is not rendered anywhere earlier on this page.
    await show(() => <TutorialModalWidget />, { transparent: true });
    // isDisposed is read after all the waits, so a page that was disposed during the request or
    // the tutorial passes false here.
    goNamedAuth('home', !model.isDisposed);
  };

  // Only opens the picker. The chosen day comes back separately, through the onPicked callback of
  // DateInput, which calls setBirthDate.
  const pickBirthDate = () => {
    logFirebaseEvent('SIGNUP_PAGE_ContainerDatePicker_ON_TAP');
    logFirebaseEvent('ContainerDatePicker_date_time_picker');
    openDatePicker(dateInput.current);
  };

  const setBirthDate = (day: Date) => {
    model.pickBirthDate(day);
    logFirebaseEvent('ContainerDatePicker_set_form_field');
    safeSetState(() => {
      // The text is taken from model.datePicked and not from the day argument, so the field shows
      // what the model holds and is emptied when it holds no date.
      model.textFieldBirthDateTextController.text = model.datePicked
        ? slashDay(model.datePicked)
        : '';
    });
  };

  // "as const" keeps 'column' a literal type; widened to string, it would not fit the
  // flexDirection that sx expects.
  const gap24 = { display: 'flex', flexDirection: 'column', gap: '24px' } as const;

  // The form never submits through the browser: noValidate and preventDefault leave checking and
  // sending to register. The birth date is layered: a read-only text field, a clickable box laid
  // over it that opens the picker, and the DateInput that delivers the day. The 登録 button gets
  // null instead of a handler until model.consentGiven is true, which is why each consent change
  // must go through safeSetState.
  return (
    <AccountScaffold
      testId="signup-page"
      appBar={
        <AccountAppBar
          title="新規アカウント作成"
          backEvent="SIGNUP_arrow_back_ios_new_rounded_ICN_ON"
          onBack={() => pop()}
        />
      }
    >
      <Box sx={{ px: '32px', pt: 1, pb: '60px', ...gap24 }}>
        <Box
          sx={{
            whiteSpace: 'pre-line',
            textAlign: 'center',
            ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT, lineHeight: 1.5 })),
          }}
        >
          {'必要項目を全て入力して、\nアカウント登録を完了させてください。'}
        </Box>
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={gap24}>
          <AccountTextField
            name="userName"
            label="ユーザー名（必須）"
            hint="vantelo"
            autoComplete="nickname"
            controller={model.textFieldUserNameTextController}
            focusNode={model.textFieldUserNameFocusNode}
            error={model.errors.userName}
          />
          <AccountTextField
            name="email"
            label="メールアドレス（必須）"
            hint="example@vantelo.jp"
            inputMode="email"
            autoComplete="email"
            controller={model.textFieldEmailTextController}
            focusNode={model.textFieldEmailFocusNode}
            error={model.errors.email}
          />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <PasswordField
              name="password"
              label="パスワード（必須）"
              hint="8文字以上の英数字"
              autoComplete="new-password"
              controller={model.textFieldPasswordTextController}
              focusNode={model.textFieldPasswordFocusNode}
              error={model.errors.password}
              visible={model.textFieldPasswordVisibility}
              onToggleVisible={() =>
                safeSetState(() => {
                  model.textFieldPasswordVisibility = !model.textFieldPasswordVisibility;
                })
              }
            />
            <HintLine text="英語、数字をそれぞれ1文字以上含む" />
            <HintLine text="8文字以上25文字以下の文字列" />
          </Box>
          <PasswordField
            name="passwordConfirm"
            label="パスワード（確認用）（必須）"
            hint="8文字以上の英数字"
            autoComplete="new-password"
            controller={model.textFieldPasswordConfirmTextController}
            focusNode={model.textFieldPasswordConfirmFocusNode}
            error={model.errors.passwordConfirm}
            visible={model.textFieldPasswordConfirmVisibility}
            onToggleVisible={() =>
              safeSetState(() => {
                // A separate switch from the one of the first password field, so revealing one
                // entry leaves the other hidden.
                model.textFieldPasswordConfirmVisibility =
                  !model.textFieldPasswordConfirmVisibility;
              })
            }
          />
          {easySignup ? null : (
            <Box sx={gap24}>
              <Box role="group" aria-label="性別">
                <PallowRadioButton
                  options={GENDER_OPTIONS}
                  onChanged={() => safeSetState()}
                  controller={model.radioButtonGendarValueController!}
                  textStyle={notoSans({ fontSize: 14, color: PRIMARY_TEXT })}
                  labelPadding={{ left: 0, right: 16, top: 0, bottom: 0 }}
                  direction="horizontal"
                  inactiveColor={PallowTheme.of().dddddd}
                  toggleable
                />
              </Box>
              <Box sx={{ position: 'relative' }}>
                <AccountTextField
                  name="birthDate"
                  label="生年月日"
                  hint="yyyy/MM/dd"
                  readOnly
                  controller={model.textFieldBirthDateTextController}
                  focusNode={model.textFieldBirthDateFocusNode}
                  endAdornment={
                    <svg
                      viewBox="0 0 24 24"
                      width={20}
                      height={20}
                      aria-hidden
                      fill={cssColor(PallowTheme.of().a9abd7)}
                      style={{ display: 'inline-block', flexShrink: 0, userSelect: 'none' }}
                    >
                      <path d={CALENDAR} />
                    </svg>
                  }
                />
                <Box
                  role="button"
                  aria-label="生年月日を選ぶ"
                  onClick={pickBirthDate}
                  sx={{ position: 'absolute', inset: 0, height: 48, cursor: 'pointer' }}
                />
                <DateInput ref={dateInput} label="生年月日の入力" onPicked={setBirthDate} />
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
          <Box>
            <ConsentRow
              checked={model.checkboxTermsValue === true}
              onChange={(value) => safeSetState(() => (model.checkboxTermsValue = value))}
              link="利用規約"
              route="term"
            />
            <ConsentRow
              checked={model.checkboxPrivacyValue === true}
              onChange={(value) => safeSetState(() => (model.checkboxPrivacyValue = value))}
              link="プライバシーポリシー"
              route="privacy"
            />
          </Box>
          <PWButtonWidget
            text="登録"
            onPressed={model.consentGiven ? register : null}
            options={{
              ...outlinedPillOptions,
              disabledColor: PallowTheme.of().f7f7f7,
              disabledTextColor: SECONDARY_TEXT,
            }}
          />
        </Box>
      </Box>
      {dialogs}
    </AccountScaffold>
  );
}
