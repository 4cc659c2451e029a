import type { TagsRecord } from '@backend/schema/tags_record.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';

let instances = 0;

/** A tag picker: the tags chosen, which the page that owns it seeds and reads. */
export class SelectTagForm2Model extends PallowModel {
  /** The chosen tags, in the order they were added; the same name may come twice. */
  tags: string[] = [];
  tagFieldFocusNode: FocusNode | null = null;
  tagFieldController: TextController | null = null;
  /** The last search's records; null while a search is under way. */
  tagSearchResults: TagsRecord[] | null = [];
  /** This picker's own debounce key, so another field's typing never cancels its search. */
  readonly debounceKey = `select_tag_form2#${++instances}`;

  /** Starts from the tags of what the page edits (none for something new). */
  startWith(tags: readonly string[]): void {
    this.tags = [...tags];
  }

  addTag(name: string): void {
    this.tags.push(name);
  }

  removeTag(name: string): void {
    const index = this.tags.indexOf(name);
    if (index >= 0) this.tags.splice(index, 1);
  }

  setSearchResults(results: TagsRecord[] | null): void {
    this.tagSearchResults = results;
  }

  override dispose(): void {
    this.tagFieldFocusNode?.dispose();
    this.tagFieldController?.dispose();
  }
}

/** Most characters a tag may have, counted as the user sees them. */
export const TAG_MAX_CHARS = 20;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter('ja', { granularity: 'grapheme' })
    : null;

export function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The text as typed, or, past the limit, the text before it was exceeded. */
export function limitGraphemes(next: string, previous: string, max = TAG_MAX_CHARS): string {
  return graphemes(next).length <= max ? next : previous;
}

/** Names of the held results that contain the field text, ignoring case, in their order. */
export function tagSuggestions(fieldText: string, results: readonly TagsRecord[] | null): string[] {
  if (fieldText === '' || results === null) return [];
  const needle = fieldText.toLowerCase();
  return results.map((r) => r.name).filter((name) => name.toLowerCase().includes(needle));
}
