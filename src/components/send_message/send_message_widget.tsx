/*
 * Draws the comment composer and connects its controls to a draft that lives in the model. Picked
 * pictures and typed text collect there; pressing send uploads the pictures first, then passes the
 * uploaded results to the model's `sendUploaded`, which calls `onSend` and empties the draft only
 * after that succeeds. Model fields are plain properties, so handlers change them and then call
 * `setState`, while the text is followed through a subscription to its controller. The pictures
 * already picked and the mention stay editable until the message goes out.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Box, ButtonBase, CircularProgress, TextField } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { unfocusAction } from '@app/custom_code/actions/unfocus_action.ts';
import { Debouncer } from '@app/custom_code/debouncer.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { MediaSource } from '@kit/upload_data.ts';
import { assetUrl } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { useAuthorRecord } from '../post_visibility/post_visibility.ts';
import { LocalImageListWidget } from '../local_image_list/local_image_list_widget.tsx';
import { UploadLocalImageActionWidget } from '../upload_local_image_action/upload_local_image_action_widget.tsx';
import { SendMessageModel, pickCommentImages, type SendComment } from './send_message_model.ts';

export const COMMENT_HINT = '本文を入力...';
const MENTION_BLUE = PallowTheme.of().success;
const DEBOUNCE_KEY = '_model.textController';

function MentionChip({ user, onClose }: { user: DocumentReference; onClose: () => void }) {
  const { state: load } = useAuthorRecord(user);
  // While the user's record loads there is only a spinner, without the cross, so the mention
  // cannot be dropped from here until loading ends.
  if (load.kind === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={50} sx={{ color: cssColor(PallowTheme.of().primary) }} />
      </Box>
    );
  }
  // Reached for a loaded record and for any other outcome. Without a loaded record the chip shows
  // a bare "@", but the cross is still there, so the mention can be taken off.
  return (
    <Box data-testid="mention-chip" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <Box sx={textStyleCss(notoSans({ fontSize: 14, color: MENTION_BLUE }))}>
        @{load.kind === 'loaded' ? load.user.displayName : ''}
      </Box>
      <ButtonBase aria-label="メンションを外す" onClick={onClose}>
        <CloseRounded sx={{ fontSize: 16, color: cssColor(PallowTheme.of().secondaryText) }} />
      </ButtonBase>
    </Box>
  );
}

/**
 * The comment input at the foot of a board: text, the mention chosen with a reply icon and
 * pictures, all held in its own model. Sending uploads the pictures, hands the message to
 * `onSend` and waits until it is stored; the composer itself writes no document.
 */
export function SendMessageWidget({ onSend }: { onSend: SendComment }) {
  // The draft belongs to this model and not to React state, so its pictures and mention outlast
  // single renders and can be changed by the model's own methods.
  const model = useModel(SendMessageModel, () => new SendMessageModel());
  const setState = useModelSetState(model);
  const theme = PallowTheme.of();
  // The text is a string compared by value, so React redraws only when it really changes.
  // `subscribe` is handed over detached from its controller, so it has to work without being
  // called as a method. An empty text shows the inert icon even when pictures are picked, matching
  // `sendUploaded`, which sends nothing for it; spaces count as text in both.
  const text = useSyncExternalStore(
    model.textController.subscribe,
    () => model.textController.text,
  );
  const binding = useTextFieldBinding(model.textController, model.textFocusNode);

  // Runs after the first render, and again only if `setState` itself changes identity.
  useEffect(() => {
    logFirebaseEvent('SEND_MESSAGE_sendMessage_ON_INIT_STATE');
    logFirebaseEvent('sendMessage_action_block');
    // The draft starts empty with the composer; nothing to clear elsewhere.
    logFirebaseEvent('sendMessage_update_app_state');
    setState();
  }, [setState]);

  // Shared by the nested models and by `sendUploaded`, so a change in the picture list, the upload
  // or the emptied draft redraws the whole composer.
  const redraw = () => setState();
  const pick = async (source: MediaSource) => {
    logFirebaseEvent(
      source === MediaSource.camera
        ? 'SEND_MESSAGE_CircleImage_pjr532mq_ON_TAP'
        : 'SEND_MESSAGE_CircleImage_18jmrxf8_ON_TAP',
    );
    logFirebaseEvent('CircleImage_store_media_for_upload');
    // The gallery allows several pictures and the camera one. Null means that nothing was picked
    // or that some file was not an accepted image: one bad file among three leaves all three out.
    const files = await pickCommentImages(source);
    // New pictures go after those already in the draft, so picking two and then one gives three in
    // that order.
    if (files) model.appendPicked(files);
    setState();
  };

  const mention = model.mentionedUser;
  return (
    <Box
      data-testid="send-message"
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        p: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1 }}>
        <ButtonBase
          aria-label={model.showsPictureButtons ? '画像メニューを閉じる' : '画像を添付'}
          onClick={() => {
            logFirebaseEvent('SEND_MESSAGE_ConditionalBuilder_dculo03y');
            logFirebaseEvent('ConditionalBuilder_');
            // The flag decides the icon, its label and whether the row of picture buttons is
            // drawn. Picking leaves the row open for more pictures; it closes with this button or
            // after a successful send.
            model.togglePictureButtons();
            setState();
          }}
          sx={{ mb: '24px', width: 24, height: 24, borderRadius: '50%', flexShrink: 0 }}
        >
          <img
            src={assetUrl(
              model.showsPictureButtons
                ? 'assets/images/galaAdd0-1.svg'
                : 'assets/images/galaAdd0.svg',
            )}
            alt=""
            width={24}
            height={24}
          />
        </ButtonBase>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: cssColor(theme.f7f7f7),
            borderRadius: '20px',
            px: '12px',
            py: 1,
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            {model.localImageList.length > 0 ? (
              <Box sx={{ mt: 1 }}>
                {wrapWithModel({
                  model: model.localImageListModel,
                  updateCallback: redraw,
                  child: (
                    <LocalImageListWidget
                      files={model.localImageList}
                      editable
                      onRemove={() => {
                        logFirebaseEvent('SEND_MESSAGE_Container_0bosc5xt_CALLBACK');
                        logFirebaseEvent('localImageList_update_component_state');
                        // `onRemove` passes no position, so the index is taken from the shared app
                        // state and must be set there before this callback runs. It has to be a
                        // position in the current list: `splice` ignores one past the end, but
                        // counts a negative one from the back, so -1 would take out the last
                        // picture.
                        model.removeAtIndexFromLocalImageList(
                          PWAppState.get().localImageRemoveIndex,
                        );
                        setState();
                        // The removal is already done at this point; the resolved promise only
                        // gives the callback the form of an asynchronous one.
                        return Promise.resolve();
                      }}
                    />
                  ),
                })}
              </Box>
            ) : null}
            {mention ? (
              <MentionChip
                user={mention}
                onClose={() => {
                  logFirebaseEvent('SEND_MESSAGE_COMP_Icon_tx5hknoe_ON_TAP');
                  logFirebaseEvent('Icon_update_app_state');
                  // Only the mention goes; the text and the pictures stay in the draft.
                  model.dropMention();
                  setState();
                }}
              />
            ) : null}
            <TextField
              variant="standard"
              fullWidth
              multiline
              minRows={2}
              maxRows={6}
              placeholder={COMMENT_HINT}
              {...binding}
              onChange={(event) => {
                // This handler comes after the spread and so replaces the binding's own. Without
                // this call the typed text would not reach the controller, and the send control
                // and the message are both built from the controller's text.
                binding.onChange(event);
                // Redraws the rest of the composer under one key, so a newer change takes over a
                // redraw still waiting. The switch between the inert and the active send icon does
                // not depend on it, as that follows the text subscription.
                Debouncer.debounce(DEBOUNCE_KEY, 0, () => setState());
              }}
              slotProps={{
                input: {
                  disableUnderline: true,
                  readOnly: model.uploadLocalImageActionModel.uploading,
                },
                htmlInput: { 'aria-label': 'コメント' },
              }}
              sx={{
                '& .MuiInputBase-root': {
                  ...textStyleCss(notoSans({ fontSize: 14, color: theme.primaryText })),
                },
              }}
            />
          </Box>
          <Box sx={{ mb: '12px', width: 24, height: 24, position: 'relative', flexShrink: 0 }}>
            {text === '' ? (
              <img
                data-testid="send-inert"
                src={assetUrl('assets/images/Property_1=none.svg')}
                alt=""
                width={24}
                height={24}
              />
            ) : (
              <>
                <img
                  src={assetUrl('assets/images/Property_1=send.svg')}
                  alt=""
                  width={24}
                  height={24}
                />
                {wrapWithModel({
                  model: model.uploadLocalImageActionModel,
                  updateCallback: redraw,
                  child: (
                    <UploadLocalImageActionWidget
                      label="送信"
                      files={model.localImageList}
                      onUploaded={async (uploaded) => {
                        // Runs once the uploads are done, and the text is read only then; the
                        // field is read-only while uploading, so it is still the text that was
                        // there during the upload. If `onSend` fails, this throws a
                        // `FailureWithMessage` to the upload widget, the focus step is skipped and
                        // the draft stays as it was.
                        await model.sendUploaded(uploaded, onSend, redraw);
                        // Comes after the send has succeeded, so focus is given up only when the
                        // draft has been emptied. By then the empty text has already called for
                        // the inert icon in place of this control, whose model lives on in the
                        // composer's model.
                        await unfocusAction();
                        return [];
                      }}
                    />
                  ),
                })}
              </>
            )}
          </Box>
        </Box>
      </Box>
      {model.showsPictureButtons ? (
        <Box sx={{ mt: 4, display: 'flex', justifyContent: 'center', gap: 2 }}>
          <ButtonBase
            aria-label="ギャラリーから選ぶ"
            onClick={() => void pick(MediaSource.photoGallery)}
            sx={{ borderRadius: '50%' }}
          >
            <img src={assetUrl('assets/images/Frame_1096.svg')} alt="" width={100} height={100} />
          </ButtonBase>
          <ButtonBase
            aria-label="カメラで撮る"
            onClick={() => void pick(MediaSource.camera)}
            sx={{ borderRadius: '50%' }}
          >
            <img src={assetUrl('assets/images/Frame_1097.svg')} alt="" width={100} height={100} />
          </ButtonBase>
        </Box>
      ) : null}
    </Box>
  );
}
