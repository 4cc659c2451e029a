/*
 * Lets the user build a tag list by typing, with two ways in: tapping a tag offered by the
 * debounced search, or pressing the add button, which stores the tag first if none has that exact
 * name. Both change the model's selection, redraw, publish the selection to the app state and
 * clear the field. Removing a tag publishes in the same way.
 */
import { TextField } from '@mui/material';
import { useEffect } from 'react';
import { queryTagsRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { TagsRecord, createTagsRecordData } from '@backend/schema/tags_record.ts';
import { Debouncer, TAG_SEARCH_DEBOUNCE_MS } from '@app/custom_code/debouncer.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { query, where } from '@platform/cloud/index.ts';
import { createRecord } from '@backend/record_writes.ts';
import { LabelWidget } from '../label/label_widget.tsx';
import {
  ADD_BUTTON_OPTIONS,
  RemovableTag,
  searchTagsInto,
  tagFieldSx,
} from '../select_tag_form2/select_tag_form2_widget.tsx';
import { SelectTagFormModel } from './select_tag_form_model.ts';

/** The older picker: keeps its own selection and creates missing tags as soon as one is added. */
export function SelectTagFormWidget({ initialTags }: { initialTags?: readonly string[] | null }) {
  const model = useModel(SelectTagFormModel, () => new SelectTagFormModel());
  const setState = useModelSetState(model);
  // Both field objects are created in the model's initState, which must have run before this line.
  const controller = model.tagFieldController!;
  const binding = useTextFieldBinding(controller, model.tagFieldFocusNode!);
  const theme = PallowTheme.of();

  // Seeds the selection once per model. The tags go to the model only; the app state first
  // receives them with the next add or removal.
  useEffect(() => {
    logFirebaseEvent('SELECT_TAG_FORM_selectTagForm_ON_INIT_ST');
    logFirebaseEvent('selectTagForm_update_component_state');
    if (initialTags) model.setSelectedTags(initialTags);
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tags the form opened with
  }, [model]);
  // On unmount, puts an empty callback under the same key, displacing a search still waiting there
  // so that it does not run for a picker that is gone.
  useEffect(() => () => Debouncer.debounce(model.debounceKey, 0, () => {}), [model]);

  // Reads the text when the wait is over, not when the key was pressed, so it searches for the
  // latest input. The offers are replaced by whatever comes back, which also drops the earlier
  // ones when a search fails.
  const search = async () => {
    const results = await searchTagsInto(
      model,
      controller.text,
      setState,
      'SELECT_TAG_FORM_TextField_ohd7qlik_ON_TE',
    );
    logFirebaseEvent('TextField_update_component_state');
    model.setShownTagResults(results);
    setState();
  };

  // Handed to the button only while the field has text; with an empty field the button gets null
  // instead.
  const add = async () => {
    logFirebaseEvent('SELECT_TAG_FORM_COMP__BTN_ON_TAP');
    logFirebaseEvent('Button_firestore_query');
    const name = controller.text;
    // An exact match on the whole name, unlike the search behind the offers: typing ライ finds no
    // tag here even if ライブ exists.
    const found = await queryTagsRecordOnce({
      queryBuilder: (q) => query(q, where('name', '==', name)),
    });
    model.setFoundTag(found[0] ?? null);
    if (!model.foundTag) {
      logFirebaseEvent('Button_backend_call');
      // Awaited before the selection changes: if the write rejects, the tag is not selected and
      // the typed text stays in the field.
      await createRecord(TagsRecord.collection, createTagsRecordData({ name }));
    }
    logFirebaseEvent('Button_update_component_state');
    model.selectedTags.push(name);
    setState();
    logFirebaseEvent('Button_action_block');
    // Has to come after the push, because it copies the selection as it stands at that moment.
    model.updateAppStateTagList();
    logFirebaseEvent('Button_reset_form_fields');
    controller.clear();
    setState();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 4, rowGap: 8 }}>
        {model.selectedTags.map((name, i) => (
          <RemovableTag
            key={`${i}-${name}`}
            name={name}
            onRemove={() => {
              logFirebaseEvent('SELECT_TAG_FORM_Icon_6xk1yxnh_ON_TAP');
              logFirebaseEvent('Icon_update_component_state');
              // Looks the position up at tap time instead of relying on the index from the render.
              // If the name occurs twice, the first one goes.
              const at = model.selectedTags.indexOf(name);
              if (at >= 0) model.selectedTags.splice(at, 1);
              setState();
              logFirebaseEvent('Icon_action_block');
              model.updateAppStateTagList();
            }}
          >
            <LabelWidget selected text={name} />
          </RemovableTag>
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="例：KVR好き"
            {...binding}
            onChange={(e) => {
              // This handler replaces the one spread in from the binding, so it has to call that
              // one itself; otherwise the controller would not follow the typing and the search
              // would read old text.
              binding.onChange(e);
              // Each keystroke restarts the wait under this picker's key, so a burst of typing
              // leads to one search.
              Debouncer.debounce(model.debounceKey, TAG_SEARCH_DEBOUNCE_MS, () => {
                void search();
              });
            }}
            slotProps={{ htmlInput: { 'aria-label': 'タグ', enterKeyHint: 'done' } }}
            sx={tagFieldSx(theme.f6f7fb)}
          />
        </div>
        <PWButtonWidget
          text="追加"
          onPressed={controller.text !== '' ? add : null}
          options={ADD_BUTTON_OPTIONS}
        />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {model.shownTagResults.map((record, i) => {
          const name = record.name;
          return (
            <span
              key={`${i}-${record.reference.path}`}
              role="button"
              tabIndex={0}
              style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
              onClick={() => {
                logFirebaseEvent('SELECT_TAG_FORM_Container_c517tig7_ON_TA');
                // A tag already chosen is left alone, so a second tap adds no duplicate and keeps
                // the field and the offers as they are.
                if (model.selectedTags.includes(name)) return;
                logFirebaseEvent('label_update_component_state');
                model.selectedTags.push(name);
                setState();
                logFirebaseEvent('label_action_block');
                model.updateAppStateTagList();
                logFirebaseEvent('label_reset_form_fields');
                controller.clear();
                logFirebaseEvent('label_update_component_state');
                // Clearing the controller from code does not fire the input's onChange, so no new
                // search would empty the offers; it is done here.
                model.setShownTagResults([]);
                setState();
              }}
            >
              <LabelWidget selected={model.selectedTags.includes(name)} text={name} />
            </span>
          );
        })}
      </div>
    </div>
  );
}
