/*
 * Draws the form that creates a group room, or edits one when a room record is passed in. The
 * entries live in a ChatCreateRoomModel kept across renders; handlers change that model and then
 * call setState so the page shows the change. A tap on the button checks the model's problems,
 * turns its entries into a form and hands that to createRoom or editRoom. Only after that
 * succeeds, and with this page still on top, does the page close and the chats page open. A user
 * other than the room's recorded creator gets a notice in place of the form.
 */
import CancelSharp from '@mui/icons-material/CancelSharp';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { Box, CircularProgress, TextField } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { AccountAppBar, AccountScaffold, useAccountPage } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryCategoriesRecord } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { CategoriesRecord, ChatroomsRecord } from '@backend/schema/index.ts';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { LabelWidget } from '@components/label/label_widget.tsx';
import { SelectTagForm2Widget } from '@components/select_tag_form2/select_tag_form2_widget.tsx';
import { useFormFieldValue, useTextFieldBinding } from '@kit/form_field_controller.ts';
import { pushNamedRoute, safePop, usePageOnTop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowRadioButton } from '@kit/pallow_radio_button.tsx';
import { cssColor, notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import {
  MediaSource,
  selectMedia,
  selectedFileToUploadedFile,
  showImageCropper,
  validateFileFormat,
  IMAGE_UPLOAD_FAILED_TEXT,
} from '@kit/upload_data.ts';
import { createRoom, editRoom, RoomSaveError } from '@components/chat_room/room_flows.ts';
import {
  ChatCreateRoomModel,
  DESCRIPTION_MAX_CHARS,
  HINT_MAX_CHARS,
  NAME_MAX_CHARS,
  PASS_OFF,
  PASS_ON,
} from './chat_create_room_model.ts';

export const TITLE = 'チャットルーム作成';
export const NOT_OWNER_TEXT = 'このチャットルームを編集できるのはオーナーだけです。';
export const SAVE_FAILED_TEXT = 'チャットルームを保存できませんでした。もう一度お試しください。';
/**
 * Width and height handed to the cropper, a 4:3 shape (1000 / 750). The preview is 200 px high at
 * full page width with `cover`, so it can hide edges that are still part of the crop.
 */
const CROP_WIDTH_PX = 1000;
const CROP_HEIGHT_PX = 750;
/**
 * Upper bound asked for on both sides of a picked picture. At twice the crop width, a crop over
 * half of a 2000 px wide picture still has 1000 px to draw on.
 */
const PICK_MAX_PX = 2000;
/**
 * Read once as the module loads, because the shared styles below are built outside any component.
 */
const TEXT = PallowTheme.of().primaryText;

const heading = textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT }));
const fieldSx = {
  '& .MuiOutlinedInput-root': {
    bgcolor: cssColor(PallowTheme.of().secondaryBackground),
    borderRadius: 2,
  },
  '& .MuiInputBase-input': textStyleCss(notoSans({ fontSize: 14, color: TEXT })),
  '& .MuiFormHelperText-root': { mx: 0 },
};

function Group({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box component="h2" sx={{ m: 0, ...heading }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Offers the categories as chips and stores the choice as a list of category names, not ids or
 * references. The list lives in the model's controller, so this component holds no selection of
 * its own.
 */
function ConditionChips({ model, onChange }: { model: ChatCreateRoomModel; onChange: () => void }) {
  // Null means that no list has arrived yet and shows the spinner; an empty list is an answer and
  // draws no chips.
  const [categories, setCategories] = useState<CategoriesRecord[] | null>(null);
  useEffect(() => {
    // Sorting works in place, so a copy is sorted and the list handed over by the query keeps its
    // order. Ids 3, 1, 2 are shown as 1, 2, 3.
    const s = queryCategoriesRecord().subscribe((list) =>
      setCategories([...list].sort((a, b) => a.id - b.id)),
    );
    // Ends the subscription with the component; otherwise later lists would still call
    // setCategories after it is gone.
    return () => s.unsubscribe();
  }, []);
  // The `!` relies on the model having its controller before this component renders.
  const controller = model.choiceChipsValueController!;
  // A controller without a value counts as nothing chosen, so the code below can rely on having a
  // list.
  const selected = useFormFieldValue(controller) ?? [];
  if (categories === null) {
    return (
      <CircularProgress
        size={50}
        aria-label="読み込み中"
        sx={{ color: cssColor(PallowTheme.of().primary) }}
      />
    );
  }
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
      {categories.map((c) => {
        // Matching goes by name, so a chosen name that no longer has a category gets no chip, yet
        // stays in the selection.
        const on = selected.includes(c.name);
        return (
          <span
            key={c.reference.path}
            role="checkbox"
            aria-checked={on}
            aria-label={c.name}
            tabIndex={0}
            style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            onClick={() => {
              // Builds a new list and leaves the current one untouched. With A and B chosen, a tap
              // on B gives [A] and a tap on C gives [A, B, C], so the order is that of the taps.
              const next = on ? selected.filter((n) => n !== c.name) : [...selected, c.name];
              model.choiceChipsValues = next;
              onChange();
            }}
          >
            <LabelWidget selected={on} text={c.name} />
          </span>
        );
      })}
    </Box>
  );
}

/** The cropped image, from memory; its address lives as long as the preview. */
function CroppedPreview({ bytes }: { bytes: Uint8Array }) {
  // A new address is made only when a different array comes in. Changing the bytes inside the same
  // array would leave the old picture showing.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/png' })),
    [bytes],
  );
  // The cleanup holds the address of its own render, so a new picture revokes the previous address
  // and closing revokes the last. Without it each blob would stay in memory until the document is
  // unloaded.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <img
      alt="ルームの画像"
      src={url}
      style={{ width: '100%', height: 200, objectFit: 'cover', display: 'block' }}
    />
  );
}

/** The page on which a user creates a group room, or its owner edits it. */
export function ChatCreateRoomWidget({ chatDoc }: { chatDoc: ChatroomsRecord | null }) {
  useAccountPage('chat_CreateRoom', TITLE);
  const model = useModel(ChatCreateRoomModel, () => new ChatCreateRoomModel());
  const onTop = usePageOnTop();
  const setState = useSafeSetState();
  const theme = PallowTheme.of();
  // Runs in the render body on each pass, ahead of the bindings and controllers read below. Moved
  // into an effect, it would let the first render read a model that has not been filled.
  model.fillFrom(chatDoc);
  const me = currentUserReference();
  // References are compared by path, since two objects can point at the same user. Without a
  // record the page creates a room and refuses nobody.
  const refused = chatDoc !== null && chatDoc.createdUser?.path !== me?.path;

  useEffect(() => {
    logFirebaseEvent('CHAT_CREATE_ROOM_chat_CreateRoom_ON_INIT');
    logFirebaseEvent('chat_CreateRoom_update_app_state');
    // Tags sit in the tag form's own model. They are set after the first render, so the setState
    // that follows is needed to show them; a new room starts with an empty list.
    model.selectTagForm2Model.startWith(chatDoc ? chatDoc.tagList : []);
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tags are set once, as the page opens
  }, []);

  // These bindings are hooks and have to stay above the early return for a refused user, so that
  // each render calls the same hooks in the same order. The passphrase and hint are bound even
  // while their fields are hidden.
  const name = useTextFieldBinding(model.textController1, model.focusNode1);
  const description = useTextFieldBinding(model.textController2, model.focusNode2);
  const pass = useTextFieldBinding(model.textController3, model.focusNode3);
  const hint = useTextFieldBinding(model.textController4, model.focusNode4);
  // The returned value is dropped here; `passOn` further down reads the choice from the model.
  useFormFieldValue(model.radioButtonValueController!);

  const appBar = (
    <AccountAppBar
      title={TITLE}
      backEvent="CHAT_CREATE_ROOM_arrow_back_ios_new_roun"
      onBack={() => safePop()}
    />
  );
  if (refused) {
    return (
      <AccountScaffold appBar={appBar} testId="chat_CreateRoom">
        <Box role="alert" sx={{ p: 4, textAlign: 'center', ...heading }}>
          {NOT_OWNER_TEXT}
        </Box>
      </AccountScaffold>
    );
  }

  const pick = async () => {
    logFirebaseEvent('CHAT_CREATE_ROOM_PAGE_image_ICN_ON_TAP');
    logFirebaseEvent('IconButton_store_media_for_upload');
    const picked = await selectMedia({
      maxWidth: PICK_MAX_PX,
      maxHeight: PICK_MAX_PX,
      imageQuality: 100,
      mediaSource: MediaSource.photoGallery,
    });
    // One file that fails the format check rejects the whole pick. Of an accepted pick only the
    // first file is kept.
    if (
      picked &&
      picked.every((f) => validateFileFormat(f.storagePath, f.bytes, { imagesOnly: true }))
    ) {
      model.setPicked(selectedFileToUploadedFile(picked[0]!));
      setState();
    }
    // Missing bytes count as length 0, so the cropper opens only when the model holds a picture
    // with content.
    if ((model.pickedImageFile.bytes?.length ?? 0) > 0) {
      logFirebaseEvent('IconButton_custom_action');
      // The await sits inside the argument, so the model keeps its earlier crop until the cropper
      // has closed.
      model.setCropped(
        await showImageCropper(model.pickedImageFile, CROP_WIDTH_PX, CROP_HEIGHT_PX),
      );
    }
    setState();
  };

  // Worked out on each render to put the messages under the fields.
  const problems = model.problems();
  const save = async () => {
    logFirebaseEvent('CHAT_CREATE_ROOM_Container_7hnu8bu9_CALL');
    logFirebaseEvent('gradientButton_validate_form');
    // Asks the model again, because this handler may belong to an earlier render than the latest
    // entry. It can return without a message of its own, as the fields show theirs.
    const p = model.problems();
    if (p.name || p.description || p.pass) return;
    logFirebaseEvent('gradientButton_action_block');
    // The tags are copied, so editing them while the save runs does not reach the array handed to
    // the form.
    const form = model.form([...model.selectTagForm2Model.tags]);
    try {
      if (chatDoc) await editRoom(chatDoc, form);
      else await createRoom(form);
    } catch (err) {
      // Any failure keeps the page open with its entries, so the user can tap again. Only a
      // RoomSaveError from the upload step gets the picture message; anything else gets the
      // general one.
      console.warn('The room was not saved:', err);
      showSnackbar(
        err instanceof RoomSaveError && err.step === 'upload'
          ? IMAGE_UPLOAD_FAILED_TEXT
          : SAVE_FAILED_TEXT,
      );
      return;
    }
    // Left while the save ran: the page on top now is another's, perhaps with a draft in it.
    if (!onTop()) return;
    logFirebaseEvent('gradientButton_update_app_state');
    logFirebaseEvent('gradientButton_navigate_back');
    // The form is popped before the chats page is pushed, so going back from there does not return
    // to a form already saved.
    safePop();
    logFirebaseEvent('gradientButton_navigate_to');
    pushNamedRoute('chats');
  };

  const passOn = model.radioButtonValue === PASS_ON;
  return (
    <AccountScaffold appBar={appBar} testId="chat_CreateRoom">
      <Box sx={{ position: 'relative', width: '100%', height: 200, flexShrink: 0 }}>
        {model.hasChosenImage ? (
          <>
            <CroppedPreview bytes={model.croppedImageFile!.bytes!} />
            <Box sx={{ position: 'absolute', top: 0, right: 0 }}>
              <PallowIconButton
                label="画像を外す"
                icon={pwIcon(CancelSharp, 40, PallowTheme.of().info)}
                buttonSize={48}
                borderRadius={24}
                onPressed={() => {
                  logFirebaseEvent('CHAT_CREATE_ROOM_cancel_sharp_ICN_ON_TAP');
                  logFirebaseEvent('IconButton_clear_uploaded_data');
                  // With no chosen image left, the other branch is drawn again, and when editing
                  // it shows the room's stored picture behind the pick button.
                  model.clearImage();
                  setState();
                }}
              />
            </Box>
          </>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: cssColor(theme.primary) }}>
            {chatDoc && chatDoc.image !== '' ? (
              <NetworkImage
                src={chatDoc.image}
                width="100%"
                height={200}
                style={{ position: 'absolute', inset: 0 }}
              />
            ) : null}
            <Box
              sx={{
                position: 'absolute',
                top: 60,
                width: '100%',
                textAlign: 'center',
                ...textStyleCss(
                  notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().info }),
                ),
              }}
            >
              画像を設定
            </Box>
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'center' }}>
              <PallowIconButton
                label="画像を選ぶ"
                icon={pwIcon(ImageOutlined, 40, PallowTheme.of().info)}
                buttonSize={200}
                borderRadius={0}
                onPressed={pick}
              />
            </Box>
          </Box>
        )}
      </Box>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 2, pt: 5 }}
      >
        <Group title="チャット名">
          <TextField
            placeholder="例：KVR好き"
            size="small"
            slotProps={{ htmlInput: { maxLength: NAME_MAX_CHARS, 'aria-label': 'チャット名' } }}
            error={problems.name !== null}
            helperText={problems.name ?? undefined}
            sx={fieldSx}
            {...name}
          />
        </Group>
        <Group title="説明">
          <TextField
            placeholder={
              '例 : みんなでミヴについて語ったり、情報共有するチャットです！気軽に参加してください。\n\n\n\n'
            }
            multiline
            minRows={1}
            maxRows={8}
            size="small"
            slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX_CHARS, 'aria-label': '説明' } }}
            error={problems.description !== null}
            helperText={problems.description ?? undefined}
            sx={fieldSx}
            {...description}
          />
        </Group>
        <Group title="参加条件">
          <ConditionChips model={model} onChange={() => setState()} />
        </Group>
        <Group title="タグ">
          {wrapWithModel({
            model: model.selectTagForm2Model,
            // Changes inside the tag form redraw this page; `save` reads the tags straight from
            // that model.
            updateCallback: () => setState(),
            child: <SelectTagForm2Widget />,
          })}
        </Group>
        <Group title="合言葉">
          <PallowRadioButton
            options={[PASS_OFF, PASS_ON]}
            controller={model.radioButtonValueController!}
            onChanged={() => setState()}
            direction="horizontal"
            inactiveColor={PallowTheme.of().secondaryText}
            textStyle={notoSans({ fontSize: 14, color: TEXT })}
          />
          {passOn ? (
            <>
              <TextField
                placeholder="合言葉を入力"
                size="small"
                slotProps={{ htmlInput: { 'aria-label': '合言葉' } }}
                error={problems.pass !== null}
                helperText={problems.pass ?? undefined}
                sx={fieldSx}
                {...pass}
              />
              <TextField
                label="合言葉のヒント(任意)"
                placeholder="ex.KVRの事務所の名前は？(アルファベット大文字)"
                size="small"
                slotProps={{ htmlInput: { maxLength: HINT_MAX_CHARS } }}
                sx={fieldSx}
                {...hint}
              />
            </>
          ) : null}
        </Group>
      </Box>
      <Box sx={{ px: 2, pt: 5, pb: 6, display: 'flex', justifyContent: 'center' }}>
        {wrapWithModel({
          model: model.gradientButtonModel,
          // The button is never disabled, so a tap with invalid entries does reach `save`, which
          // stops at its own check.
          updateCallback: () => setState(),
          child: (
            <GradientButtonWidget
              text={chatDoc ? 'ルームを編集する' : 'ルームを作る'}
              fillColor={PallowTheme.of().secondaryBackground}
              disabled={false}
              borderRadius={50}
              onTap={save}
            />
          ),
        })}
      </Box>
    </AccountScaffold>
  );
}
