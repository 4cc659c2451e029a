import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { assetUrl } from '@kit/util/assets.ts';
import { Box, ButtonBase, Link, ListItem, ListItemText, Switch, TextField } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAppState } from '@app/app_state.ts';
import { useDialogCard, usePageConfirmation, useSafePop } from '@kit/page_kit.tsx';
import { DateInput, openDatePicker } from '@app/auth/date_input.tsx';
import { localMidnight } from '@app/auth/signup/signup_model.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { limitGraphemes } from '@components/select_tag_form2/select_tag_form2_model.ts';
import { SelectTagForm2Widget } from '@components/select_tag_form2/select_tag_form2_widget.tsx';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { pngDataUrl } from '@kit/png_preview.ts';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import {
  showImageCropper,
  storeMediaForUpload,
  IMAGE_UPLOAD_FAILED_TEXT,
} from '@kit/upload_data.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { GALLERY_PICTURE_PICK } from '@components/mivu_cells/cell_picture.ts';
import { deleteStoredFiles } from '@kit/stored_files.ts';
import { deleteMivuPage, saveMivuPage } from './mivu_modal_flow.ts';
import { MIVU_NAME_MAX_CHARS, MivuModalModel } from './mivu_modal_model.ts';
import { mivuSnack } from './mivu_snack.tsx';

export const MIVU_SAVE_FAILED = '保存できませんでした。もう一度お試しください。';
export const MIVU_DELETE_FAILED = '削除できませんでした。もう一度お試しください。';

const TEXT = PallowTheme.of().primaryText;
const GREY = PallowTheme.of().aaaaaa;
const FIELD_FILL = PallowTheme.of().f6f7fb;
const RED = PallowTheme.of().error;
const PINK = PallowTheme.of().secondary;
const CROP_WIDTH_PX = 600;
const CROP_HEIGHT_PX = 800;

const label = textStyleCss(notoSans({ fontSize: 14, fontWeight: 500, color: TEXT }));
const body14 = textStyleCss(notoSans({ fontSize: 14, color: TEXT }));

export interface MivuModalWidgetProps {
  /** The page to edit; without one the dialog registers a new Mivu. */
  mivuPage?: UsersMivuPagesRecord | null;
  savedCallback: () => Promise<void>;
  deletedCallback: () => Promise<void>;
}

function Section({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={label}>{title}</Box>
      {children}
    </Box>
  );
}

function NameField({ model, onChange }: { model: MivuModalModel; onChange: () => void }) {
  const binding = useTextFieldBinding(
    model.textFieldNameTextController,
    model.textFieldNameFocusNode,
  );
  return (
    <TextField
      fullWidth
      variant="filled"
      placeholder="名前"
      value={binding.value}
      onChange={(event) => {
        const previous = model.textFieldNameTextController.text;
        event.target.value = limitGraphemes(event.target.value, previous, MIVU_NAME_MAX_CHARS);
        binding.onChange(event);
        onChange();
      }}
      inputRef={binding.inputRef}
      onFocus={binding.onFocus}
      onBlur={binding.onBlur}
      error={model.nameError !== null}
      helperText={model.nameError ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': 'ミヴの名前・グループ名' } }}
      sx={{
        '& .MuiFilledInput-root': {
          bgcolor: cssColor(FIELD_FILL),
          borderRadius: '4px',
          '&:hover, &.Mui-focused': { bgcolor: cssColor(FIELD_FILL) },
          '&:before, &:after, &:hover:not(.Mui-disabled):before': { borderBottom: 'none' },
        },
        '& .MuiFilledInput-input': { ...body14, padding: '12px 16px' },
        '& .MuiFilledInput-input::placeholder': { color: cssColor(GREY), opacity: 1 },
        '& .MuiFormHelperText-root': { mx: 0, color: cssColor(RED) },
      }}
    />
  );
}

function DateRow({
  title,
  value,
  event,
  onPicked,
}: {
  title: string;
  value: Date | null;
  event: string;
  onPicked: (day: Date) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        aria-label={title}
        onClick={() => {
          logFirebaseEvent(event);
          logFirebaseEvent('Container_date_time_picker');
          openDatePicker(input.current, { start: value ?? new Date() });
        }}
        sx={{
          width: '100%',
          height: 40,
          px: 2,
          bgcolor: cssColor(GREY),
          borderRadius: '8px',
          display: 'flex',
          justifyContent: 'space-between',
          ...textStyleCss(notoSans({ fontSize: 14, color: PallowTheme.of().info })),
        }}
      >
        <span>{title}</span>
        <span>{value ? dateTimeFormat('yyyy年M月d日', value) : '未設定'}</span>
      </ButtonBase>
      <DateInput
        ref={input}
        label={`${title}の入力`}
        onPicked={(day) => {
          logFirebaseEvent('Container_update_component_state');
          onPicked(localMidnight(day));
        }}
      />
    </Box>
  );
}

/**
 * Runs the carousel's callback after a write. The write has landed whatever the callback does,
 * so a failed one must not keep the files the write let go from being deleted, nor the word.
 */
async function catchUp(callback: () => Promise<void>): Promise<void> {
  try {
    await callback();
  } catch (error) {
    console.log(`The carousel did not catch up with the dialog: ${String(error)}`);
  }
}

/** Registers a new Mivu, or edits or deletes one of the signed-in user's Mivu pages. */
export function MivuModalWidget({
  mivuPage,
  savedCallback,
  deletedCallback,
}: MivuModalWidgetProps) {
  const page = mivuPage ?? null;
  const appState = useAppState();
  const model = useModel(MivuModalModel, () => new MivuModalModel());
  const safeSetState = useSafeSetState();
  const close = useSafePop();
  const { dialogs, confirm } = usePageConfirmation();
  model.open(page);

  useEffect(() => {
    logFirebaseEvent('MIVU_MODAL_COMP_mivu_modal_ON_INIT_STATE');
    logFirebaseEvent('mivu_modal_update_app_state');
    model.selectTagForm2Model.startWith(page ? page.tagList : []);
    safeSetState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- taken over once, when the dialog opens
  }, []);

  const pickPicture = async () => {
    logFirebaseEvent('MIVU_MODAL_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_store_media_for_upload');
    const picked = await storeMediaForUpload(GALLERY_PICTURE_PICK);
    // A cancelled (or refused) pick ends here: the earlier picture stays as it was.
    const file = picked?.[0];
    if (!file?.bytes?.length) return;
    model.takePicture(file);
    logFirebaseEvent('Button_custom_action');
    const crop = await showImageCropper(file, CROP_WIDTH_PX, CROP_HEIGHT_PX);
    safeSetState(() => model.takeCrop(crop));
  };

  const save = async () => {
    logFirebaseEvent('MIVU_MODAL_Container_p8nav3gk_CALLBACK');
    logFirebaseEvent('gradientButton_validate_form');
    const name = model.validate();
    safeSetState();
    const owner = currentUserReference();
    if (name === null || !owner) return;
    const result = await saveMivuPage(owner, page, {
      name,
      isPublic: model.isPublic ?? false,
      birthday: model.birthday,
      startAt: model.startAt,
      tagList: [...model.selectTagForm2Model.tags],
      imageUrl: model.imageUrl,
      croppedImage: model.croppedImage,
    });
    if (!result.ok) {
      mivuSnack(result.failure === 'upload' ? IMAGE_UPLOAD_FAILED_TEXT : MIVU_SAVE_FAILED);
      safeSetState();
      return;
    }
    model.saved(result.imageUrl);
    logFirebaseEvent('gradientButton_update_app_state');
    logFirebaseEvent('gradientButton_close_dialog_drawer_etc');
    close();
    logFirebaseEvent('gradientButton_execute_callback');
    await catchUp(savedCallback);
    if (result.replacedImage) {
      await deleteStoredFiles([result.replacedImage], 'gradientButton_delete_data');
    }
  };

  const remove = async () => {
    if (!page) return;
    logFirebaseEvent('MIVU_MODAL_COMP_Text_8orh2ljl_ON_TAP');
    logFirebaseEvent('Text_alert_dialog');
    const yes = await confirm({
      title: 'ミヴの削除',
      text: 'ミヴを削除しますか？削除するとMyミヴ活も削除されます。',
      confirmLabel: '削除',
    });
    const owner = currentUserReference();
    if (!yes || !owner) return;
    const pictures = await deleteMivuPage(owner, page);
    if (pictures === null) {
      mivuSnack(MIVU_DELETE_FAILED);
      return;
    }
    logFirebaseEvent('Text_close_dialog_drawer_etc');
    close();
    if (appState.currentMivuPageIndex !== 0) {
      logFirebaseEvent('Text_execute_callback');
      await catchUp(deletedCallback);
    }
    logFirebaseEvent('Text_execute_callback');
    await catchUp(savedCallback);
    logFirebaseEvent('Text_show_snack_bar');
    mivuSnack('削除しました', 1000);
    await deleteStoredFiles(pictures, 'Text_delete_data');
  };

  const cropped = model.croppedImage?.bytes?.length ? model.croppedImage.bytes : null;
  const isPublic = model.isPublic ?? false;
  const pictureLabel = !model.imageUrl && !model.uploadedLocalFile ? '選択' : '変更';
  const dialogCard = useDialogCard(page ? 'ミヴの編集' : 'ミヴの登録');

  return (
    <Box
      {...dialogCard}
      sx={{
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '4px',
        width: '100%',
        maxWidth: 360,
        maxHeight: '90vh',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <ButtonBase
          aria-label="閉じる"
          onClick={() => {
            logFirebaseEvent('MIVU_MODAL_COMP_Image_ysl88696_ON_TAP');
            logFirebaseEvent('Image_navigate_back');
            close();
          }}
        >
          <img src={assetUrl('assets/images/Group_34.svg')} alt="" width={32} height={32} />
        </ButtonBase>
        {page ? (
          <Link
            component="button"
            underline="none"
            onClick={() => void remove()}
            sx={{ ...textStyleCss(notoSans({ fontSize: 14, color: RED })) }}
          >
            このミヴを削除する
          </Link>
        ) : null}
      </Box>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
        <Section title="ミヴの名前・グループ名">
          <NameField model={model} onChange={() => safeSetState()} />
        </Section>

        <Section title="検索タグ">
          {wrapWithModel({
            model: model.selectTagForm2Model,
            updateCallback: () => safeSetState(),
            child: <SelectTagForm2Widget />,
          })}
        </Section>

        <Section title="ミヴの画像">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {model.hasPicture ? (
              <Box
                data-testid="mivu-picture"
                sx={{
                  width: 154,
                  height: 206,
                  flex: 'none',
                  borderRadius: '8px',
                  overflow: 'hidden',
                }}
              >
                {cropped ? (
                  <img
                    src={pngDataUrl(cropped)}
                    alt="ミヴの画像"
                    onError={(e) =>
                      (e.currentTarget.src = assetUrl('assets/images/error_image.svg'))
                    }
                    style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                  />
                ) : (
                  <NetworkImage src={model.imageUrl ?? ''} width={154} height={206} fit="cover" />
                )}
              </Box>
            ) : null}
            <Box sx={{ flex: 1 }}>
              <PWButtonWidget
                text={pictureLabel}
                onPressed={pickPicture}
                options={{
                  width: undefined,
                  height: 40,
                  color: GREY,
                  elevation: 0,
                  padding: edgeInsetsSymmetric({ horizontal: 16 }),
                  iconPadding: edgeInsetsSymmetric({}),
                  borderRadius: borderRadiusAll(8),
                  textStyle: notoSans({
                    fontSize: 14,
                    fontWeight: 700,
                    color: PallowTheme.of().alternate,
                  }),
                }}
              />
            </Box>
          </Box>
        </Section>

        <ListItem
          component="div"
          sx={{ bgcolor: cssColor(PallowTheme.of().secondaryBackground), maxWidth: 312, px: 0 }}
          secondaryAction={
            <Switch
              edge="end"
              checked={isPublic}
              onChange={(_, on) => safeSetState(() => (model.isPublic = on))}
              slotProps={{ input: { 'aria-label': '公開設定' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: cssColor(PINK) },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: cssColor(PallowTheme.of().secondaryText),
                  opacity: 1,
                },
              }}
            />
          }
        >
          <ListItemText
            primary="公開設定"
            secondary="オンにすると他の人に公開されます"
            slotProps={{
              primary: {
                sx: textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT })),
              },
              secondary: { sx: textStyleCss(notoSans({ fontSize: 12, color: TEXT })) },
            }}
          />
        </ListItem>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, ...label }}>
            <CalendarMonthOutlined sx={{ fontSize: 24, color: cssColor(TEXT) }} />
            記念日設定
          </Box>
          <DateRow
            title="ミヴの誕生日"
            value={model.birthday}
            event="MIVU_MODAL_Container_y86av3et_ON_TAP"
            onPicked={(day) => safeSetState(() => (model.birthday = day))}
          />
          <DateRow
            title="ミヴ始めた日"
            value={model.startAt}
            event="MIVU_MODAL_Container_7h0uj3cv_ON_TAP"
            onPicked={(day) => safeSetState(() => (model.startAt = day))}
          />
        </Box>
      </Box>

      {wrapWithModel({
        model: model.gradientButtonModel,
        updateCallback: () => safeSetState(),
        child: (
          <GradientButtonWidget
            text={isPublic ? '公開で保存' : '非公開で保存'}
            fillColor={PallowTheme.of().alternate}
            disabled={false}
            onTap={save}
            borderRadius={100}
          />
        ),
      })}
      {dialogs}
    </Box>
  );
}
