import { Box, TextField } from '@mui/material';
import { useEffect, useRef } from 'react';
import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { useModel, useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { TextFieldViewModel } from './text_field_view_model.ts';

const PLACEHOLDER = PallowTheme.of().aaaaaa;
const FIELD_FILL = PallowTheme.of().alternate;
const FOCUSED = PallowTheme.of().primary;

export interface TextFieldViewProps {
  initialText: string;
  /** Runs after the typed text has been put in `PWAppState.textFieldViewText`. */
  onCommitted: () => Promise<void> | void;
  isTitle: boolean;
  textColor: number;
}

/**
 * Shows a text, becomes a field when tapped and, when the field loses the focus, hands the typed
 * text to its parent through the app state. The parent stores it and gives it back as
 * `initialText`.
 */
export function TextFieldViewWidget(props: TextFieldViewProps) {
  const { initialText, isTitle, textColor } = props;
  const model = useModel(TextFieldViewModel, () => new TextFieldViewModel());
  model.ensureControllers(initialText);
  const setState = useSafeSetState();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const controller = isTitle ? model.titleController! : model.bodyController!;
  const focusNode = isTitle ? model.titleFocusNode! : model.bodyFocusNode!;
  const binding = useTextFieldBinding(controller, focusNode);

  useEffect(() => {
    const commit = async () => {
      logFirebaseEvent('TextField_update_component_state');
      model.setEditing(false);
      setState();
      logFirebaseEvent('TextField_update_app_state');
      PWAppState.get().textFieldViewText = controller.text;
      setState();
      logFirebaseEvent('TextField_execute_callback');
      await latest.current.onCommitted();
      logFirebaseEvent('TextField_reset_form_fields');
      controller.setText(latest.current.initialText);
      setState();
    };
    const onFocusChange = () => {
      logFirebaseEvent(
        latest.current.isTitle
          ? 'TEXT_FIELD_VIEW_TextField_9tnmimgc_ON_FO'
          : 'TEXT_FIELD_VIEW_TextField_jpq6clo8_ON_FO',
      );
      // Only a field that is shown can lose the focus to a commit.
      if (model.isEditing && !focusNode.hasFocus) void commit();
    };
    focusNode.addListener(onFocusChange);
    return () => focusNode.removeListener(onFocusChange);
  }, [model, controller, focusNode, setState]);

  // Redraws once after the first frame, like every component of the editor.
  useEffect(() => setState(), [setState]);

  // The field takes the focus once it is laid out, so the keyboard opens at once.
  const editing = model.isEditing;
  useEffect(() => {
    if (editing) focusNode.requestFocus();
  }, [editing, focusNode]);

  const startEditing = () => {
    logFirebaseEvent(
      isTitle
        ? 'TEXT_FIELD_VIEW_Container_ro63oyj0_ON_TA'
        : 'TEXT_FIELD_VIEW_Container_3edrow8a_ON_TA',
    );
    logFirebaseEvent('Container_reset_form_fields');
    // An edit always starts from the text shown, never from text typed and abandoned earlier.
    controller.setText(initialText);
    setState();
    logFirebaseEvent('Container_update_component_state');
    model.setEditing(true);
    setState();
  };

  const shownStyle = textStyleCss(
    notoSans({ fontSize: isTitle ? 16 : 14, fontWeight: isTitle ? 700 : 400, color: textColor }),
  );
  if (!model.isEditing) {
    const empty = initialText === '';
    return (
      <Box
        role="button"
        tabIndex={0}
        onClick={startEditing}
        sx={{
          width: '100%',
          cursor: 'text',
          textAlign: isTitle ? 'center' : 'start',
          whiteSpace: isTitle && empty ? 'nowrap' : 'pre-wrap',
          overflowWrap: 'anywhere',
          ...shownStyle,
          ...(empty ? { color: cssColor(PLACEHOLDER) } : {}),
        }}
      >
        {empty ? (isTitle ? 'タイトルを入力...' : '本文を入力...') : initialText}
      </Box>
    );
  }
  const typed = textStyleCss(
    notoSans({ fontSize: 14, fontWeight: isTitle ? 700 : 400, color: textColor }),
  );
  return (
    <TextField
      fullWidth
      size="small"
      variant="filled"
      multiline={!isTitle}
      {...binding}
      slotProps={{
        input: { disableUnderline: true },
        htmlInput: {
          'aria-label': isTitle ? 'タイトル' : '本文',
          style: { ...typed, textAlign: isTitle ? 'center' : 'start' },
        },
      }}
      sx={{
        '& .MuiFilledInput-root': {
          bgcolor: cssColor(FIELD_FILL),
          borderRadius: '8px',
          borderBottom: `2px solid ${cssColor(FIELD_FILL)}`,
          padding: isTitle ? undefined : '8px 12px',
          '&:hover, &.Mui-focused': { bgcolor: cssColor(FIELD_FILL) },
          '&.Mui-focused': { borderBottomColor: cssColor(FOCUSED) },
        },
        '& .MuiFilledInput-input': { padding: isTitle ? '8px 12px' : 0 },
      }}
    />
  );
}
