/*
 * Takes a post's title, body and images from the page's parameters, lets the user choose
 * conditions and tags, and publishes the result as a new post or an edit. Which of the two it is
 * gets settled first, and a status view stands in for the form until then. One effect copies the
 * image lists into the model and another restarts the tags. The footer's upload action then
 * handles the picked images and receives the publish callback, which gets a draft built from the
 * model and a function that closes this page and the one directly below it.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { FirestoreImageListWidget } from '@components/firestore_image_list/firestore_image_list_widget.tsx';
import { LocalImageListWidget } from '@components/local_image_list/local_image_list_widget.tsx';
import { SelectCoditionFormWidget } from '@components/select_codition_form/select_codition_form_widget.tsx';
import { SelectTagForm2Widget } from '@components/select_tag_form2/select_tag_form2_widget.tsx';
import { UploadLocalImageActionWidget } from '@components/upload_local_image_action/upload_local_image_action_widget.tsx';
import { appRouter, safePop, usePageRoute } from '@kit/nav/nav.tsx';
import { doNothingAsync } from '@kit/page_glue.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  COMPOSE_PRIMARY,
  COMPOSE_TEXT,
  ComposeAppBar,
  ComposeScaffold,
  ComposeStatus,
} from './compose_scaffold.tsx';
import type { ComposeStepTwoModel } from './compose_step_two_model.ts';
import { usePostToEdit, type ComposedPost } from './post_to_edit.ts';
import type { PostKind } from './post_texts.ts';
import { publishCallback } from './publish_post.ts';

/** What differs between the board and the note page of step two. */
export interface StepTwoTwin {
  /**
   * Also picks the collection the edited post is read from, and whether the body is checked before
   * publishing.
   */
  kind: PostKind;
  screenName: string;
  firstFrameEvent: string;
  /**
   * Logged when at least one picked image was handed over; a null or empty list logs nothing.
   */
  pageStateEvent: string;
  /**
   * Logged each time the tags are restarted, so not while an edited post is loading or missing.
   */
  appStateEvent: string;
  backEvent: string;
  publishLabel: { create: string; edit: string };
}

const headingText = textStyleCss(
  notoSans({ fontSize: 15, fontWeight: 700, color: COMPOSE_TEXT, lineHeight: 1.5 }),
);
const titleText = textStyleCss(
  notoSans({ fontSize: 20, fontWeight: 700, color: COMPOSE_TEXT, lineHeight: 1.5 }),
);
const bodyText = textStyleCss(
  notoSans({ fontSize: 15, fontWeight: 400, color: COMPOSE_TEXT, lineHeight: 1.7 }),
);
const buttonText = textStyleCss(
  notoSans({ fontSize: 16, fontWeight: 700, color: PallowTheme.of().info, lineHeight: 1.5 }),
);

/**
 * Closes the two compose pages: this one, and step one when it lies right below. A page the
 * user went on to meanwhile is left alone.
 */
function useCloseComposePages(): () => void {
  const route = usePageRoute();
  // A ref, so the keys are taken on the first render, while the page below is still in place.
  // Later changes of the stack leave them as they are.
  const keys = useRef<Set<string> | null>(null);
  if (keys.current === null) {
    const own = route?.key;
    const stack = own ? appRouter().stack : [];
    const index = stack.findIndex((entry) => entry.key === own);
    // With a stack of [home, one, two] this page has index 2, so the keys of one and two are kept.
    // At index 0 just its own key remains, and without a route the set is empty and closing does
    // nothing.
    keys.current = new Set(
      [own, index > 0 ? stack[index - 1]!.key : undefined].filter(
        (key): key is string => key !== undefined,
      ),
    );
  }
  return () => {
    const composing = keys.current!;
    // One round for each recorded page. The top is read again before each pop: if the user has
    // opened another page above these, the first round returns and nothing closes.
    for (let i = 0; i < 2; i++) {
      const top = appRouter().stack.at(-1);
      if (!top || !composing.has(top.key)) return;
      safePop();
    }
  };
}

/** Step two of composing: conditions, tags, a last look at the post, and publishing. */
export function ComposeStepTwo<P extends ComposedPost>({
  twin,
  modelClass,
  title,
  description,
  imageList,
  given,
  reference,
  localImageList,
}: {
  twin: StepTwoTwin;
  modelClass: new () => ComposeStepTwoModel;
  title: string;
  description: string;
  imageList: readonly string[] | null;
  /** The post to edit, handed over in memory. */
  given: P | null;
  /** The post's reference text when the page was opened from a location. */
  reference: string | null;
  localImageList: readonly PWUploadedFile[] | null;
}) {
  const model = useModel(modelClass, () => new modelClass());
  const { post, retry: onRetry } = usePostToEdit(twin.kind, given, reference);
  useAppState();
  const setState = useSafeSetState();
  // Null for a new post, but also while the edited one loads, is missing or failed. Ask
  // `showsForm` before reading null as "new".
  const editing = post.state === 'ready' ? post.post : null;
  const showsForm = post.state === 'new' || post.state === 'ready';
  const closePages = useCloseComposePages();

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: twin.screenName });
    logFirebaseEvent(twin.firstFrameEvent);
    if (localImageList && localImageList.length > 0) {
      logFirebaseEvent(twin.pageStateEvent);
      model.takeLocalImages(localImageList);
    }
    // The kept stored images come from step one; the post's others go once it is written.
    if (imageList) model.takeKeptImages(imageList);
    // The model's lists are plain fields, so the copies made above need a render to show.
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the parameters the page opened with; they never change for this page
  }, [model]);

  // Every opening starts the tags afresh: the edited post's, or none.
  useEffect(() => {
    // With the post still loading there are no tags to start from; the effect runs again once
    // `showsForm` turns true.
    if (!showsForm) return;
    logFirebaseEvent(twin.appStateEvent);
    // `editing` is a dependency compared by identity, so a different record object would restart
    // the tags and drop the user's choices.
    model.selectTagForm2Model.startWith(editing ? editing.tagList : []);
    setState();
  }, [showsForm, editing, twin, model, setState]);

  // The draft is a function, so images, tags and conditions are read from the model when it is
  // called, not when this render ran. A null `post` makes it a create.
  const publish = publishCallback(
    () => ({
      kind: twin.kind,
      post: editing,
      title,
      body: description,
      images: model.keptImages,
      tags: model.selectTagForm2Model.tags,
      conditions: model.selectCoditionFormModel.conditions,
    }),
    closePages,
  );

  const appBar = (
    <ComposeAppBar title="公開設定" backEvent={twin.backEvent} onBack={() => safePop()} />
  );
  // The hooks all stand above this return, because React needs them in the same order whether or
  // not the form shows.
  if (!showsForm) {
    return (
      <ComposeScaffold appBar={appBar} testId={twin.screenName}>
        <ComposeStatus state={post.state} onRetry={onRetry} />
      </ComposeScaffold>
    );
  }

  const label = editing ? twin.publishLabel.edit : twin.publishLabel.create;
  // While a publish runs the button shows that it works, and the pickers wait: the post is
  // written with the conditions and tags as they were at the tap.
  const publishing = model.uploadLocalImageActionModel.uploading;
  const footer = (
    <Box
      sx={{
        position: 'relative',
        height: 48,
        borderRadius: 2,
        background: `linear-gradient(to right, ${cssColor(COMPOSE_PRIMARY)}, ${cssColor(PallowTheme.of().a9abd7)})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {publishing ? (
        <CircularProgress
          data-testid="publish-spinner"
          aria-hidden
          size={24}
          sx={{ color: cssColor(PallowTheme.of().info) }}
        />
      ) : (
        <Box component="span" aria-hidden sx={buttonText}>
          {label}
        </Box>
      )}
      {wrapWithModel({
        model: model.uploadLocalImageActionModel,
        // Rebuilds the whole page and not just the button, since `publishing` also decides between
        // label and spinner and makes the pickers inert.
        updateCallback: () => setState(),
        child: (
          <UploadLocalImageActionWidget
            files={model.localImageList}
            onUploaded={publish}
            label={label}
          />
        ),
      })}
    </Box>
  );

  // `inert` takes the pickers out of reach of pointer and keyboard during a publish. The preview
  // below stays outside it, as its local image list is not editable.
  return (
    <ComposeScaffold appBar={appBar} footer={footer} testId={twin.screenName}>
      <Box inert={publishing}>
        <Box component="h2" sx={{ m: 0, mb: 1, ...headingText }}>
          条件
        </Box>
        {wrapWithModel({
          model: model.selectCoditionFormModel,
          updateCallback: () => setState(),
          child: (
            <SelectCoditionFormWidget initialConditions={editing ? editing.conditionList : null} />
          ),
        })}
        <Box component="h2" sx={{ m: 0, mt: 3, mb: 1, ...headingText }}>
          タグ
        </Box>
        {wrapWithModel({
          model: model.selectTagForm2Model,
          updateCallback: () => setState(),
          child: <SelectTagForm2Widget />,
        })}
      </Box>
      <Box sx={{ mt: 6, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {wrapWithModel({
          model: model.firestoreImageListModel,
          updateCallback: () => setState(),
          child: <FirestoreImageListWidget images={model.keptImages} />,
        })}
        {wrapWithModel({
          model: model.localImageListModel,
          updateCallback: () => setState(),
          child: (
            <LocalImageListWidget
              files={model.localImageList}
              editable={false}
              onRemove={doNothingAsync}
            />
          ),
        })}
      </Box>
      <Box sx={{ mt: 3, ...titleText, overflowWrap: 'anywhere' }}>{title}</Box>
      <Box sx={{ mt: 3, ...bodyText, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {description}
      </Box>
    </ComposeScaffold>
  );
}
