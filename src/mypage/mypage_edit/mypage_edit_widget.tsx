/*
 * Draws the profile editor and turns its taps into work on one MypageEditModel, which holds the
 * typed texts, the picked files, the crops and the name error. A picker runs the gallery and then
 * the cropper and leaves the result in the model; uploading waits for 保存. Saving validates the
 * name and hands the texts and crops to saveProfile, then either stays with a snackbar or leaves
 * the page and deletes the replaced files. The body is built inside the auth stream's builder, so
 * it follows the user document, while fillOnce keeps later snapshots from overwriting the form.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import PermMediaOutlined from '@mui/icons-material/PermMediaOutlined';
import { Box, ButtonBase, CircularProgress, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import {
  AuthUserStreamWidget,
  currentUserDisplayName,
  currentUserPhoto,
  currentUserRecord,
  currentUserReference,
} from '@app/auth/firebase_auth/auth_util.ts';
import { AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { clickHandler, useBusyAction } from '@kit/busy_action.ts';
import {
  useTextFieldBinding,
  type FocusNode,
  type TextController,
} from '@kit/form_field_controller.ts';
import { safePop, usePagePop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { pngDataUrl } from '@kit/png_preview.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { deleteStoredFiles } from '@kit/stored_files.ts';
import {
  showImageCropper,
  storeMediaForUpload,
  IMAGE_UPLOAD_FAILED_TEXT,
} from '@kit/upload_data.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { GALLERY_PICTURE_PICK } from '@components/mivu_cells/cell_picture.ts';
import { saveProfile } from './mypage_edit_flow.ts';
import {
  AVATAR_CROP,
  HEADER_CROP,
  MypageEditModel,
  isNewPicture,
  type PictureSlot,
} from './mypage_edit_model.ts';

export const PROFILE_SAVE_FAILED = 'プロフィールを保存できませんでした。もう一度お試しください。';
export const DEFAULT_EDIT_AVATAR = 'assets/images/Group_142.svg';

const PRIMARY = PallowTheme.of().primary;
const BAR = PallowTheme.of().primaryBackground;
const TEXT = PallowTheme.of().primaryText;
const FIELD_FILL = PallowTheme.of().f6f7fb;
const ERROR = PallowTheme.of().error;
const SHADE = 0x4d000000;
const PAGE_MAX_WIDTH_PX = 480;
const HEADER_PX = 160;
/**
 * Taller than the header so the overhanging avatar has room: its top is 160 - 50 = 110 and its
 * bottom 210, which leaves 40 of the 250 free above the form.
 */
const AREA_PX = 250;
/**
 * Outer size, as the box uses border-box: the 3px ring on both sides leaves 94px for the picture.
 */
const AVATAR_PX = 100;

const body14 = textStyleCss(notoSans({ fontSize: 14, color: TEXT }));
const label14 = textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }));

/** The picker laid over a preview: taps are ignored, and a spinner shows, while it runs. */
function PickerButton({
  label,
  round,
  onPressed,
}: {
  label: string;
  round: boolean;
  /**
   * The promise has to last as long as the work, because the busy state follows it. The one from
   * pick settles after the cropper closes, so the spinner covers both the gallery and the crop.
   */
  onPressed: () => Promise<void>;
}) {
  const { busy, onTap } = useBusyAction(onPressed);
  return (
    <ButtonBase
      aria-label={label}
      aria-busy={busy}
      onClick={clickHandler(onTap)}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: cssColor(SHADE),
        borderRadius: round ? '50%' : 0,
        color: cssColor(PallowTheme.of().info),
      }}
    >
      {busy ? (
        <CircularProgress size={32} sx={{ color: cssColor(PallowTheme.of().info) }} />
      ) : (
        <PermMediaOutlined sx={{ fontSize: '40px' }} />
      )}
    </ButtonBase>
  );
}

/**
 * Shows text that lives in the model's controller, so the save reads the same value the user sees.
 * A null or absent error removes both the red state and the helper line. With multiline the box
 * grows from 3 to 5 rows.
 */
function Field({
  name,
  controller,
  focusNode,
  multiline,
  error,
}: {
  name: string;
  controller: TextController;
  focusNode: FocusNode;
  multiline?: boolean;
  error?: string | null;
}) {
  const binding = useTextFieldBinding(controller, focusNode);
  return (
    <TextField
      fullWidth
      variant="filled"
      multiline={multiline}
      minRows={multiline ? 3 : undefined}
      maxRows={multiline ? 5 : undefined}
      value={binding.value}
      onChange={binding.onChange}
      inputRef={binding.inputRef}
      onFocus={binding.onFocus}
      onBlur={binding.onBlur}
      error={!!error}
      helperText={error ?? undefined}
      slotProps={{ htmlInput: { 'aria-label': name }, input: { disableUnderline: true } }}
      sx={{
        '& .MuiFilledInput-root': {
          bgcolor: cssColor(FIELD_FILL),
          borderRadius: '4px',
          padding: multiline ? '12px 16px' : undefined,
          '&:hover, &.Mui-focused': { bgcolor: cssColor(FIELD_FILL) },
        },
        '& .MuiFilledInput-input': { ...body14, padding: multiline ? 0 : '12px 16px' },
        '& .MuiFormHelperText-root': { mx: 0, color: cssColor(ERROR) },
      }}
    />
  );
}

/**
 * The caption is visual only; the input gets its accessible name from the aria-label in Field, so
 * title and name are given the same text.
 */
function Labelled({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="label" sx={label14}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/** Edits the signed-in user's header image, avatar, name and profile text. */
export function MypageEditWidget() {
  const model = useModel(MypageEditModel, () => new MypageEditModel());
  // The model is a plain mutable object, so a change to its pictures or its name error shows only
  // after a redraw requested through this.
  const safeSetState = useSafeSetState();
  useAccountPage('mypageEdit', 'プロフィール編集');
  // A save the user walked away from (system back) must not close whatever page is on top.
  const popPage = usePagePop();

  // Keeps the picked file and its crop apart in the model: the crop is what the preview and the
  // save use, while the picked file stays as the source for cropping again.
  const pick = async (slot: PictureSlot) => {
    logFirebaseEvent('MYEDIT_perm_media_outlined_ICN_ON_TAP');
    logFirebaseEvent('IconButton_store_media_for_upload');
    const picked = await storeMediaForUpload(GALLERY_PICTURE_PICK);
    const file = picked?.[0];
    if (file?.bytes?.length) safeSetState(() => model.takePicked(slot, file));
    // Closing the gallery without a pick crops the picture picked before, if there is one.
    const source = model.picked(slot);
    // When nothing was ever picked, the source is the empty file the model starts with. Returning
    // here keeps the cropper from opening on no bytes and leaves the stored picture in the
    // preview.
    if (!source.bytes?.length) return;
    logFirebaseEvent('IconButton_custom_action');
    // The slot decides the target size: 780 by 320 for the header, 320 by 320 for the avatar.
    const size = slot === 'header' ? HEADER_CROP : AVATAR_CROP;
    const crop = await showImageCropper(source, size.width, size.height);
    // Stored even when null, so cancelling the cropper also removes an earlier crop from the next
    // save. The picked file remains, and closing the gallery without a pick offers it for cropping
    // again.
    safeSetState(() => model.takeCrop(slot, crop));
  };

  const save = async () => {
    logFirebaseEvent('MYEDIT_Container_lcuszbsm_CALLBACK');
    logFirebaseEvent('gradientButton_validate_form');
    // Writes the name error into the model as well as returning the verdict, so the redraw has to
    // come before the early return. It also clears the message of an earlier failed attempt.
    const valid = model.validate();
    safeSetState();
    const user = currentUserReference();
    if (!valid || !user) return;
    // Read at the moment of saving, so the files listed as replaced are the ones the latest known
    // profile names. A missing header becomes the empty text, which saveProfile skips. With header
    // A stored and a new header uploaded as B, the result lists A; an avatar that was not cropped
    // anew is not listed.
    const record = currentUserRecord();
    const result = await saveProfile(
      user,
      { headerImage: record?.headerImage ?? '', photoUrl: currentUserPhoto() },
      {
        displayName: model.textFieldUsernameTextController.text,
        profileText: model.textFieldDescriptionTextController.text,
        headerImage: model.croppedHeaderImage,
        avatar: model.croppedAvatar,
      },
    );
    if (!result.ok) {
      // The page stays with every edit and picture, so a second tap tries again.
      hideCurrentSnackbar();
      showSnackbar(result.failure === 'upload' ? IMAGE_UPLOAD_FAILED_TEXT : PROFILE_SAVE_FAILED);
      return;
    }
    logFirebaseEvent('gradientButton_navigate_back');
    popPage();
    // Runs last because the commit has landed by now and the page that was showing the old
    // pictures has been asked to leave. It does not depend on the pop, so the old files are also
    // deleted when the user had already walked away.
    await deleteStoredFiles(result.replaced, 'gradientButton_delete_data');
  };

  // The side columns are both 64px wide, which keeps the title centred although the back button
  // and the save button differ in size.
  const appBar = (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 56,
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '64px 1fr 64px',
        alignItems: 'center',
        bgcolor: cssColor(BAR),
        px: 1,
      }}
    >
      <PallowIconButton
        label="戻る"
        icon={pwIcon(ArrowBackIosNewRounded, 20, PRIMARY)}
        borderRadius={30}
        buttonSize={50}
        onPressed={() => {
          // Leaves without saving. Picking and cropping upload nothing, so this path has no files
          // to take back.
          logFirebaseEvent('MYEDIT_arrow_back_ios_new_rounded_ICN_ON');
          logFirebaseEvent('IconButton_navigate_back');
          safePop();
        }}
      />
      <Box
        component="h1"
        sx={{
          m: 0,
          textAlign: 'center',
          ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
        }}
      >
        プロフィール編集
      </Box>
      <Box sx={{ width: 64, height: 40 }}>
        {wrapWithModel({
          model: model.gradientButtonModel,
          updateCallback: () => safeSetState(),
          child: (
            <GradientButtonWidget
              text="保存"
              fillColor={BAR}
              disabled={false}
              borderRadius={4}
              onTap={save}
            />
          ),
        })}
      </Box>
    </Box>
  );

  return (
    <AccountScaffold
      testId="mypage-edit-page"
      appBar={appBar}
      background={PallowTheme.of().secondaryBackground}
    >
      <AuthUserStreamWidget
        builder={() => {
          const record = currentUserRecord();
          // Called on every build, before the fields are drawn, and relies on fillOnce ignoring
          // repeats. Suppose the account name is A and no document has arrived: the name shows A
          // and the description is empty. If the user then types a description, the arriving
          // document still refreshes the name, which equals the prefill, but leaves the typed
          // description alone.
          model.fillOnce(record, currentUserDisplayName());
          // Uses the same test as saveProfile, so a crop shown here is one that the save would
          // upload. Without a crop the stored header is shown, and with neither only the grey box
          // remains.
          const header = isNewPicture(model.croppedHeaderImage)
            ? pngDataUrl(model.croppedHeaderImage.bytes!)
            : (record?.headerImage ?? '');
          // An empty result here selects the bundled default avatar below.
          const avatar = isNewPicture(model.croppedAvatar)
            ? pngDataUrl(model.croppedAvatar.bytes!)
            : currentUserPhoto();
          // The form below cancels its submit event, because Enter in the one-line name field
          // would otherwise make the browser submit and reload the page. Saving goes through the
          // 保存 button in the app bar instead.
          return (
            <Box sx={{ maxWidth: PAGE_MAX_WIDTH_PX, width: '100%', mx: 'auto', pb: 4 }}>
              <Box sx={{ position: 'relative', height: AREA_PX }}>
                <Box
                  data-testid="header-preview"
                  sx={{
                    position: 'relative',
                    height: HEADER_PX,
                    bgcolor: cssColor(PallowTheme.of().cccccc),
                  }}
                >
                  {header ? (
                    <NetworkImage src={header} width="100%" height={HEADER_PX} fit="cover" />
                  ) : null}
                  <PickerButton
                    label="ヘッダー画像を選ぶ"
                    round={false}
                    onPressed={() => pick('header')}
                  />
                </Box>
                <Box
                  data-testid="avatar-preview"
                  sx={{
                    position: 'absolute',
                    right: 16,
                    top: HEADER_PX - AVATAR_PX / 2,
                    width: AVATAR_PX,
                    height: AVATAR_PX,
                    borderRadius: '50%',
                    border: `3px solid ${cssColor(BAR)}`,
                    overflow: 'hidden',
                    bgcolor: cssColor(PallowTheme.of().secondaryBackground),
                    boxSizing: 'border-box',
                  }}
                >
                  {avatar ? (
                    <NetworkImage src={avatar} width="100%" height="100%" fit="cover" />
                  ) : (
                    <img
                      src={assetUrl(DEFAULT_EDIT_AVATAR)}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'cover' }}
                    />
                  )}
                  <PickerButton
                    label="プロフィール画像を選ぶ"
                    round
                    onPressed={() => pick('avatar')}
                  />
                </Box>
              </Box>
              <Box
                component="form"
                noValidate
                onSubmit={(event) => event.preventDefault()}
                sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
              >
                <Box
                  component="h2"
                  sx={{
                    m: 0,
                    ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
                  }}
                >
                  プロフィール
                </Box>
                <Labelled title="ユーザー名">
                  <Field
                    name="ユーザー名"
                    controller={model.textFieldUsernameTextController}
                    focusNode={model.textFieldUsernameFocusNode}
                    error={model.userNameError}
                  />
                </Labelled>
                <Labelled title="説明">
                  <Field
                    name="説明"
                    multiline
                    controller={model.textFieldDescriptionTextController}
                    focusNode={model.textFieldDescriptionFocusNode}
                  />
                </Labelled>
              </Box>
            </Box>
          );
        }}
      />
    </AccountScaffold>
  );
}
