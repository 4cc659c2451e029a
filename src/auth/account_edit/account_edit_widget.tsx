import { Box, IconButton, TextField } from '@mui/material';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useRef, type ReactNode } from 'react';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserRecord,
  currentUserReference,
} from '../../auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { pop } from '@kit/nav/nav.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowRadioButton } from '@kit/pallow_radio_button.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import {
  AccountAppBar,
  AccountScaffold,
  ALTERNATE,
  FIELD_FILL,
  PRIMARY,
  PRIMARY_TEXT,
  UNDERLINE_ERROR,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { DateInput, openDatePicker } from '../date_input.tsx';
import { GENDER_OPTIONS, localMidnight } from '../signup/signup_model.ts';
import { AccountEditModel } from './account_edit_model.ts';

export const ACCOUNT_EDIT_SAVED = '基本情報を変更しました';
export const ACCOUNT_EDIT_FAILED = '基本情報を保存できませんでした。もう一度お試しください。';

const title14 = textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: PRIMARY_TEXT }));
const body14 = textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT }));

function UserNameField({ model }: { model: AccountEditModel }) {
  const binding = useTextFieldBinding(
    model.textFieldUserNameTextController,
    model.textFieldUserNameFocusNode,
  );
  return (
    <TextField
      fullWidth
      variant="filled"
      name="userName"
      value={binding.value}
      onChange={binding.onChange}
      inputRef={binding.inputRef}
      onFocus={binding.onFocus}
      onBlur={binding.onBlur}
      error={model.userNameError !== null}
      helperText={model.userNameError ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': 'ユーザー名' } }}
      sx={{
        '& .MuiFilledInput-root': {
          bgcolor: cssColor(FIELD_FILL),
          borderRadius: '4px',
          '&:hover, &.Mui-focused': { bgcolor: cssColor(FIELD_FILL) },
        },
        '& .MuiFilledInput-input': { ...body14, padding: '12px 16px' },
        '& .MuiFilledInput-underline:before, & .MuiFilledInput-underline:hover:not(.Mui-disabled):before':
          { borderBottom: `2px solid ${cssColor(ALTERNATE)}` },
        '& .MuiFilledInput-underline:after': { borderBottom: `2px solid ${cssColor(PRIMARY)}` },
        '& .MuiFilledInput-underline.Mui-error:before, & .MuiFilledInput-underline.Mui-error:after':
          { borderBottomColor: cssColor(UNDERLINE_ERROR) },
        '& .MuiFormHelperText-root': { mx: 0, color: cssColor(UNDERLINE_ERROR) },
      }}
    />
  );
}

export function AccountEditWidget() {
  const model = useModel(AccountEditModel, () => new AccountEditModel());
  const safeSetState = useSafeSetState();
  const dateInput = useRef<HTMLInputElement>(null);
  useAccountPage('account_edit', '基本情報変更');

  const save = async () => {
    logFirebaseEvent('ACCOUNT_EDIT_Container_3h198v9w_CALLBACK');
    logFirebaseEvent('gradientButton_backend_call');
    const valid = model.validate();
    safeSetState();
    if (!valid) return;
    const reference = currentUserReference();
    if (!reference) return;
    try {
      await updateRecord(reference, model.updateData());
    } catch (error) {
      console.log(`Error saving the basic information: ${String(error)}`);
      hideCurrentSnackbar();
      showSnackbar(ACCOUNT_EDIT_FAILED);
      return;
    }
    hideCurrentSnackbar();
    showSnackbar(ACCOUNT_EDIT_SAVED);
  };

  const group = (title: string, control: ReactNode) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="h2" sx={{ m: 0, ...title14 }}>
        {title}
      </Box>
      {control}
    </Box>
  );

  return (
    <AccountScaffold
      testId="account-edit-page"
      appBar={
        <AccountAppBar
          title="基本情報変更"
          backEvent="ACCOUNT_EDIT_arrow_back_ios_new_rounded_"
          onBack={() => pop()}
        />
      }
    >
      <AuthUserStreamWidget
        builder={() => {
          const record = currentUserRecord();
          model.fillFrom(record, currentUserDisplayName());
          const birthDate = model.datePicked ?? record?.birthDate ?? null;
          return (
            <Box sx={{ px: '38px', pt: 2, pb: 4, display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
                {group('ユーザー名', <UserNameField model={model} />)}
                {group(
                  '性別',
                  <Box role="group" aria-label="性別">
                    <PallowRadioButton
                      options={GENDER_OPTIONS}
                      onChanged={() => safeSetState()}
                      controller={model.radioButtonValueController!}
                      textStyle={notoSans({ fontSize: 14, color: PRIMARY_TEXT })}
                      direction="horizontal"
                      inactiveColor={PallowTheme.of().secondaryText}
                      labelPadding={{ left: 0, right: 8, top: 0, bottom: 0 }}
                    />
                  </Box>,
                )}
                {group(
                  '生年月日',
                  <Box
                    sx={{
                      position: 'relative',
                      bgcolor: cssColor(FIELD_FILL),
                      borderRadius: '4px',
                      p: '12px 16px',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                    }}
                  >
                    <Box component="span" data-testid="birth-date-text" sx={body14}>
                      {birthDate ? dateTimeFormat('y年M月d日', birthDate) : '未設定'}
                    </Box>
                    <IconButton
                      aria-label="生年月日を選ぶ"
                      size="small"
                      sx={{ m: '-6px' }}
                      onClick={() => {
                        logFirebaseEvent('ACCOUNT_EDIT_PAGE_Icon_oejxo1fm_ON_TAP');
                        logFirebaseEvent('Icon_date_time_picker');
                        openDatePicker(dateInput.current);
                      }}
                    >
                      <CalendarMonthOutlined
                        sx={{ fontSize: 24, color: cssColor(PallowTheme.of().a9abd7) }}
                      />
                    </IconButton>
                    <DateInput
                      ref={dateInput}
                      label="生年月日の入力"
                      onPicked={(day) =>
                        safeSetState(() => (model.datePicked = localMidnight(day)))
                      }
                    />
                  </Box>,
                )}
              </Box>
              <Box sx={{ mt: '40px' }}>
                {wrapWithModel({
                  model: model.gradientButtonModel,
                  updateCallback: () => safeSetState(),
                  child: (
                    <GradientButtonWidget
                      text="基本情報を変更"
                      fillColor={PallowTheme.of().alternate}
                      disabled={false}
                      onTap={save}
                      borderRadius={100}
                    />
                  ),
                })}
              </Box>
            </Box>
          );
        }}
      />
    </AccountScaffold>
  );
}
