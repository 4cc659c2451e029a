/*
 * Shows the chosen tags and a text field that suggests stored tags, and exports the field style,
 * the button options, the search step and the removable tag for use elsewhere. Typing updates the
 * text controller and restarts a debounce; when it runs out, the search puts its records into the
 * model, and each render filters those records by the current text. Choosing a suggestion only
 * fills the field, and the add button is what moves the trimmed text into the model's tags. The
 * model is changed in place, so each change has to be followed by `setState` to be drawn.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Popper, TextField } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { TagsRecord } from '@backend/schema/tags_record.ts';
import { Debouncer, TAG_SEARCH_DEBOUNCE_MS } from '@app/custom_code/debouncer.ts';
import { AutocompleteOptionsList } from '@kit/autocomplete_options_list.tsx';
import { FocusNode, TextController, useTextFieldBinding } from '@kit/form_field_controller.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { HashtagWidget } from '../hashtag/hashtag_widget.tsx';
import {
  SelectTagForm2Model,
  TAG_MAX_CHARS,
  graphemes,
  limitGraphemes,
  tagSuggestions,
} from './select_tag_form2_model.ts';

const GREY = PallowTheme.of().secondaryText;

/** The outlined white field of the pickers: grey-blue at rest, the primary colour when focused. */
export function tagFieldSx(fill: number) {
  const theme = PallowTheme.of();
  const text = notoSans({
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.5,
    color: theme.primaryText,
  });
  // The focused border is held at 1px because Material UI otherwise thickens it to 2px, and the
  // placeholder gets full opacity because the library fades it by default.
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: cssColor(fill),
      borderRadius: '4px',
      '& fieldset': { borderColor: cssColor(theme.f6f7fb) },
      '&:hover fieldset': { borderColor: cssColor(theme.f6f7fb) },
      '&.Mui-focused fieldset': { borderColor: cssColor(theme.primary), borderWidth: 1 },
      '&.Mui-error fieldset': { borderColor: cssColor(theme.f46f67) },
    },
    '& input': { ...textStyleCss(text), padding: '8px 12px' },
    '& input::placeholder': { color: cssColor(theme.aaaaaa), opacity: 1 },
  };
}

/**
 * The enabled and disabled colours are the same pairs, so the button looks alike in both states
 * and only its response to a tap differs.
 */
export const ADD_BUTTON_OPTIONS = {
  textStyle: notoSans({ fontSize: 16, fontWeight: 700, color: GREY, lineHeight: 1.5 }),
  height: 40,
  padding: edgeInsetsSymmetric({ horizontal: 12, vertical: 8 }),
  iconPadding: edgeInsetsSymmetric({}),
  color: PallowTheme.of().f7f7f7,
  disabledColor: PallowTheme.of().f7f7f7,
  disabledTextColor: GREY,
  elevation: 0,
  borderRadius: borderRadiusAll(4),
  borderSide: { color: GREY, width: 1 },
} as const;

/**
 * Searches the tags for `text` into the model, which holds null while the search is under way; a
 * search that fails finds nothing. Gives the records found.
 */
export async function searchTagsInto(
  model: { setSearchResults(results: TagsRecord[] | null): void },
  text: string,
  setState: (fn?: () => void) => void,
  tapEvent: string,
): Promise<TagsRecord[]> {
  logFirebaseEvent(tapEvent);
  logFirebaseEvent('TextField_algolia_search');
  // `tagSuggestions` gives nothing for null, so the list closes while the search runs instead of
  // offering the previous records.
  setState(() => model.setSearchResults(null));
  let results: TagsRecord[];
  try {
    results = await TagsRecord.search(text);
  } catch {
    // Without this the model would stay at null after a failure, and callers that discard the
    // promise would leave a rejection unhandled.
    results = [];
  }
  model.setSearchResults(results);
  setState();
  return results;
}

/** A chosen tag with the cross that takes it off again. */
export function RemovableTag({
  name,
  onRemove,
  children,
}: {
  /**
   * Used only for the label of the cross; what is seen as the tag comes from `children`.
   */
  name: string;
  onRemove: () => void;
  children: ReactNode;
}) {
  const theme = PallowTheme.of();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      {children}
      <span
        role="button"
        tabIndex={0}
        aria-label={`${name}を外す`}
        style={{ display: 'inline-flex', cursor: 'pointer' }}
        onClick={onRemove}
      >
        <CloseIcon sx={{ fontSize: '12px', color: cssColor(theme.secondaryText) }} />
      </span>
    </span>
  );
}

/** The tags chosen in its model, with a field that suggests existing tags. */
export function SelectTagForm2Widget() {
  const model = useModel(SelectTagForm2Model, () => new SelectTagForm2Model());
  const setState = useModelSetState(model);
  // The controller and the focus node are made once and stored on the model, whose `dispose`
  // releases them. If the model already holds them they are reused, so the text survives a new
  // mount on the same model.
  const [controller] = useState(() => (model.tagFieldController ??= new TextController()));
  const [focusNode] = useState(() => (model.tagFieldFocusNode ??= new FocusNode()));
  const binding = useTextFieldBinding(controller, focusNode);
  // This index can outlast a longer list, so it is clamped wherever it is used: 4 with two
  // suggestions left means the option at 1.
  const [highlighted, setHighlighted] = useState(0);
  // The list is open only while the field has focus. That is why a mouse press on the list has its
  // default prevented: the field would blur and the list close before the click landed.
  const [focused, setFocused] = useState(false);
  // The form and the field the suggestion overlay measures and hangs from.
  const tagFormKey = useRef<HTMLFormElement>(null);
  const tagFieldKey = useRef<HTMLDivElement>(null);
  // Kept as state besides the ref because filling a ref causes no render, and the popper needs one
  // to receive its anchor element.
  const [anchor, setAnchor] = useState<HTMLDivElement | null>(null);
  useEffect(() => setState(), [setState]);
  // On unmount an empty action takes the place of a search still waiting under this key, so no
  // search starts for a picker that is gone.
  useEffect(() => () => Debouncer.debounce(model.debounceKey, 0, () => {}), [model]);

  const theme = PallowTheme.of();
  const fieldText = controller.text;
  // Filtering on each render narrows the list at once, before the delayed search runs. With ABC,
  // xabx and Axe held, the text "aB" leaves ABC and xabx.
  const suggestions = tagSuggestions(fieldText, model.tagSearchResults);
  const overlayOpen = focused && suggestions.length > 0;

  // The text is read when the timer fires, not when the key was pressed. If a suggestion was
  // chosen in between, its full name is what gets searched.
  const search = () =>
    searchTagsInto(model, controller.text, setState, 'SELECT_TAG_FORM2_TextField_1l76ohg3_ON_T');

  // Fills the field without adding a tag. `setText` does not pass through the field's `onChange`,
  // so it starts no new search, and the blur that follows closes the list.
  const choose = (name: string) => {
    controller.setText(name);
    setState();
    focusNode.unfocus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // With no list open the keys keep their usual meaning in the field.
    if (!overlayOpen) return;
    if (event.key === 'ArrowDown') {
      // The arrow would otherwise also move the caret to an end of the text. The highlight stops
      // at the first and last options and does not wrap round.
      event.preventDefault();
      setHighlighted((i) => Math.min(i + 1, suggestions.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setHighlighted((i) => Math.max(i - 1, 0));
    } else if (event.key === 'Enter') {
      // Keeps Enter from also submitting the form while it picks the highlighted option.
      event.preventDefault();
      const option = suggestions[Math.min(highlighted, suggestions.length - 1)];
      if (option !== undefined) choose(option);
    }
  };

  const add = () => {
    logFirebaseEvent('SELECT_TAG_FORM2_COMP__BTN_ON_TAP');
    const name = controller.text.trim();
    if (name === '') return;
    logFirebaseEvent('Button_update_app_state');
    model.addTag(name);
    setState();
    logFirebaseEvent('Button_clear_text_fields_pin_codes');
    controller.clear();
    setState();
  };

  const optionStyle = notoSans({
    fontSize: 14,
    fontWeight: 400,
    lineHeight: 1.5,
    color: theme.primaryText,
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
        {model.tags.map((name, i) => (
          <RemovableTag
            key={`${i}-${name}`}
            name={name}
            onRemove={() => {
              logFirebaseEvent('SELECT_TAG_FORM2_Icon_9k9shb2v_ON_TAP');
              logFirebaseEvent('Icon_update_app_state');
              // Removes the first tag of this name, whichever of two equal ones was clicked. Names
              // can repeat, so the React key includes the position.
              model.removeTag(name);
              setState();
            }}
          >
            <HashtagWidget tag={name} />
          </RemovableTag>
        ))}
      </div>
      <form
        ref={tagFormKey}
        onSubmit={(e) => e.preventDefault()}
        style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: 8 }}
      >
        <div
          ref={(element) => {
            // React calls this with null when the element goes away, so the ref and the anchor are
            // emptied together.
            tagFieldKey.current = element;
            setAnchor(element);
          }}
          style={{ flex: 1, minWidth: 0 }}
        >
          <TextField
            fullWidth
            size="small"
            placeholder="例：KVR好き"
            value={binding.value}
            inputRef={binding.inputRef}
            onFocus={() => {
              binding.onFocus?.();
              setFocused(true);
            }}
            onBlur={() => {
              binding.onBlur?.();
              setFocused(false);
            }}
            onKeyDown={onKeyDown}
            onChange={(e) => {
              // An edit that passes the limit is refused whole rather than cut: pasting three
              // characters after 18 leaves the 18.
              const next = limitGraphemes(e.target.value, controller.text);
              // A refused edit stops here, leaving the highlight and any waiting search as they
              // were.
              if (next === controller.text) return;
              controller.setText(next);
              setHighlighted(0);
              // Each accepted change replaces the search waiting under this picker's key, so only
              // a pause in typing lets one through.
              Debouncer.debounce(model.debounceKey, TAG_SEARCH_DEBOUNCE_MS, () => {
                void search();
              });
            }}
            helperText={`${graphemes(binding.value).length}/${TAG_MAX_CHARS}`}
            slotProps={{
              htmlInput: { 'aria-label': 'タグ', enterKeyHint: 'done', autoComplete: 'off' },
              formHelperText: { sx: { textAlign: 'right', margin: '2px 0 0' } },
            }}
            sx={tagFieldSx(PallowTheme.of().secondaryBackground)}
          />
          <Popper
            open={overlayOpen}
            anchorEl={anchor}
            placement="bottom-start"
            style={{ zIndex: 1300 }}
          >
            <div onMouseDown={(e) => e.preventDefault()}>
              <AutocompleteOptionsList
                fieldRef={tagFieldKey}
                fieldController={controller}
                options={suggestions}
                onSelected={choose}
                highlightedIndex={Math.min(highlighted, suggestions.length - 1)}
                highlightedOptionColor={PallowTheme.of().secondaryBackground}
                optionColor={PallowTheme.of().alternate}
                textStyle={optionStyle}
                highlightStyle={notoSans({ ...optionStyleFields, color: theme.primary })}
                maxHeight={200}
                elevation={4}
              />
            </div>
          </Popper>
        </div>
        <PWButtonWidget
          text="追加"
          onPressed={fieldText !== '' ? add : null}
          options={ADD_BUTTON_OPTIONS}
        />
      </form>
    </div>
  );
}

/**
 * Read only when the component renders, by which time the module has finished loading; using it
 * above this line during loading would throw. It differs from the normal option style in weight,
 * and the caller adds the colour.
 */
const optionStyleFields = { fontSize: 14, fontWeight: 700, lineHeight: 1.5 } as const;
