/*
 * Holds the tag picker's state: the tags chosen, the offers on show, the last search and lookup
 * results, and the text field's controller and focus node. Changes stay local until
 * updateAppStateTagList publishes the selection, so callers must call it after each change.
 */
import { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { TagsRecord } from '@backend/schema/tags_record.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';

let instances = 0;

export class SelectTagFormModel extends PallowModel {
  selectedTags: string[] = [];
  shownTagResults: TagsRecord[] = [];
  tagFieldFocusNode: FocusNode | null = null;
  tagFieldController: TextController | null = null;
  tagSearchResults: TagsRecord[] | null = [];
  foundTag: TagsRecord | null = null;
  /**
   * Unique per instance, so two pickers mounted together do not displace each other's waiting
   * search.
   */
  readonly debounceKey = `select_tag_form#${++instances}`;

  override initState(): void {
    this.tagFieldFocusNode = new FocusNode();
    this.tagFieldController = new TextController();
  }

  setSelectedTags(tags: readonly string[]): void {
    this.selectedTags = [...tags];
  }

  setSearchResults(results: TagsRecord[] | null): void {
    this.tagSearchResults = results;
  }

  setShownTagResults(results: readonly TagsRecord[]): void {
    this.shownTagResults = [...results];
  }

  setFoundTag(tag: TagsRecord | null): void {
    this.foundTag = tag;
  }

  /** Copies the picker's own selection into the app state. */
  updateAppStateTagList(): void {
    logFirebaseEvent('updateAppStateTagList_update_app_state');
    // Published as a copy; later pushes to selectedTags do not reach the app state until the next
    // call.
    PWAppState.get().selectedTagList = [...this.selectedTags];
  }

  override dispose(): void {
    this.tagFieldFocusNode?.dispose();
    this.tagFieldController?.dispose();
  }
}
