import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { Box, TextField } from '@mui/material';
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { FirestoreImageListWidget } from '@components/firestore_image_list/firestore_image_list_widget.tsx';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { LocalImageListWidget } from '@components/local_image_list/local_image_list_widget.tsx';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { safePop } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { MediaSource, storeMediaForUpload } from '@kit/upload_data.ts';
import {
  COMPOSE_PRIMARY,
  COMPOSE_TEXT,
  ComposeAppBar,
  ComposeScaffold,
  ComposeStatus,
} from './compose_scaffold.tsx';
import type { ComposeStepOneModel } from './compose_step_one_model.ts';
import { usePostToEdit, type ComposedPost } from './post_to_edit.ts';
import type { PostKind } from './post_texts.ts';

/** What differs between the board and the note page of step one. */
export interface StepOneTwin {
  kind: PostKind;
  screenName: string;
  title: string;
  openEvents: readonly [string, string, string];
  addImageEvent: string;
  removeImageEvent: string;
  nextEvent: string;
  backEvent: string;
  /** The picker's image quality; none asks the picker's default. */
  imageQuality?: number;
  /** The stored post's body text. */
  bodyOf: (post: ComposedPost) => string | null | undefined;
}

export const PICK_MAX_PX = 1280;

/** The location parameters of step two: the texts as typed and the kept stored images. */
export function stepTwoTexts(model: ComposeStepOneModel) {
  return {
    title: model.titleTextController.text,
    description: model.bodyTextController.text,
    imageList: serializeParam(model.keptImages ?? [], ParamType.String, true) ?? undefined,
  };
}

/** The edited post as its reference text; left out for a new post. */
export function postParameter(post: ComposedPost | null): string | undefined {
  return serializeParam(post, ParamType.Document) ?? undefined;
}

/** Picked images go to step two in memory: their bytes never go into the location. */
export function pickedImages(model: ComposeStepOneModel) {
  return [...model.localImageList];
}
const HINT = PallowTheme.of().aaaaaa;

const titleText = notoSans({ fontSize: 20, fontWeight: 700, color: COMPOSE_TEXT, lineHeight: 1.5 });
const bodyText = notoSans({ fontSize: 15, fontWeight: 400, color: COMPOSE_TEXT, lineHeight: 1.7 });

function fieldSx(style: typeof titleText) {
  return {
    '& .MuiInputBase-input, & .MuiInputBase-inputMultiline': {
      ...textStyleCss(style),
      '&::placeholder': { color: cssColor(HINT), opacity: 1 },
    },
    '& .MuiInput-underline:before': { borderBottomColor: cssColor(PallowTheme.of().ededed) },
    '& .MuiInput-underline:after': { borderBottomColor: cssColor(COMPOSE_PRIMARY) },
    '& .MuiFormHelperText-root': { fontSize: 12, mx: 0 },
  };
}

/** Step one of composing: the post's texts and images, for a new post or the user's own. */
export function ComposeStepOne<P extends ComposedPost>({
  twin,
  modelClass,
  given,
  reference,
  goOn,
}: {
  twin: StepOneTwin;
  modelClass: new () => ComposeStepOneModel;
  /** The post to edit, handed over in memory. */
  given: P | null;
  /** The post's reference text when the page was opened from a location. */
  reference: string | null;
  /** Opens step two with the checked texts, the kept stored images and the picked ones. */
  goOn: (model: ComposeStepOneModel, edited: P | null) => void;
}) {
  const model = useModel(modelClass, () => new modelClass());
  const { post, retry: onRetry } = usePostToEdit(twin.kind, given, reference);
  const appState = useAppState();
  const setState = useSafeSetState();
  const editing = post.state === 'ready' ? post.post : null;
  const showsForm = post.state === 'new' || post.state === 'ready';

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: twin.screenName });
    const [first, second, third] = twin.openEvents;
    logFirebaseEvent(first);
    logFirebaseEvent(second);
    // The draft is this page's model, new with the page: there is nothing to clear.
    logFirebaseEvent(third);
    setState();
  }, [twin, model, setState]);

  // An edited post fills the form, and the stored images it keeps, once it is known.
  useEffect(() => {
    if (!editing || model.filledFromPost) return;
    model.fillFrom(editing.title, twin.bodyOf(editing) ?? '', editing.imageList);
    setState();
  }, [editing, model, twin, setState]);

  const title = useTextFieldBinding(model.titleTextController, model.titleFocusNode);
  const body = useTextFieldBinding(model.bodyTextController, model.bodyFocusNode);

  useEffect(() => {
    if (showsForm) model.titleFocusNode.requestFocus();
  }, [showsForm, model]);

  const addImages = async () => {
    logFirebaseEvent(twin.addImageEvent);
    logFirebaseEvent('IconButton_clear_uploaded_data');
    model.clearPicked();
    setState();
    logFirebaseEvent('IconButton_store_media_for_upload');
    const picked = await storeMediaForUpload({
      multiImage: true,
      maxWidth: PICK_MAX_PX,
      maxHeight: PICK_MAX_PX,
      imageQuality: twin.imageQuality,
      mediaSource: MediaSource.photoGallery,
    });
    if (!picked || picked.length === 0) {
      setState();
      return;
    }
    logFirebaseEvent('IconButton_loopCount');
    model.appendPicked(picked);
    setState();
  };

  const next = () => {
    logFirebaseEvent(twin.nextEvent);
    logFirebaseEvent('gradientButton_validate_form');
    const valid = model.validate();
    setState();
    if (!valid) return Promise.resolve();
    logFirebaseEvent('gradientButton_navigate_to');
    goOn(model, editing);
    return Promise.resolve();
  };

  const appBar = (
    <ComposeAppBar
      title={twin.title}
      backEvent={twin.backEvent}
      onBack={() => safePop()}
      action={
        showsForm ? (
          <Box sx={{ width: 80, height: 40 }}>
            <GradientButtonWidget
              text="投稿へ"
              fillColor={PallowTheme.of().secondaryBackground}
              disabled={false}
              borderRadius={4}
              onTap={next}
            />
          </Box>
        ) : null
      }
    />
  );

  if (!showsForm) {
    return (
      <ComposeScaffold appBar={appBar} testId={twin.screenName}>
        <ComposeStatus state={post.state} onRetry={onRetry} />
      </ComposeScaffold>
    );
  }

  const messages = model.messages;
  return (
    <ComposeScaffold appBar={appBar} testId={twin.screenName}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {editing
          ? wrapWithModel({
              model: model.firestoreImageListModel,
              updateCallback: () => setState(),
              child: (
                <FirestoreImageListWidget
                  images={model.keptImages ?? []}
                  onRemove={(url) => {
                    model.removeStoredImage(url);
                    setState();
                  }}
                />
              ),
            })
          : null}
        {wrapWithModel({
          model: model.localImageListModel,
          updateCallback: () => setState(),
          child: (
            <LocalImageListWidget
              files={model.localImageList}
              editable
              onRemove={() => {
                logFirebaseEvent(twin.removeImageEvent);
                logFirebaseEvent('localImageList_update_page_state');
                model.removeAtIndexFromLocalImageList(appState.localImageRemoveIndex);
                setState();
                return Promise.resolve();
              }}
            />
          ),
        })}
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: 2,
            bgcolor: cssColor(PallowTheme.of().f6f7fb),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PallowIconButton
            label="画像を追加"
            icon={pwIcon(AddPhotoAlternateOutlined, 40, COMPOSE_PRIMARY)}
            buttonSize={80}
            borderRadius={8}
            onPressed={addImages}
          />
        </Box>
        <TextField
          variant="standard"
          fullWidth
          placeholder="タイトル..."
          slotProps={{ htmlInput: { 'aria-label': 'タイトル' } }}
          error={Boolean(messages?.title)}
          helperText={messages?.title ?? undefined}
          sx={{ ...fieldSx(titleText), mt: 1 }}
          {...title}
        />
        <TextField
          variant="standard"
          fullWidth
          multiline
          minRows={10}
          placeholder="本文..."
          slotProps={{ htmlInput: { 'aria-label': '本文' } }}
          error={Boolean(messages?.body)}
          helperText={messages?.body ?? undefined}
          sx={{ ...fieldSx(bodyText), mt: 1, '& .MuiInput-underline:before': { border: 0 } }}
          {...body}
        />
      </Box>
    </ComposeScaffold>
  );
}
