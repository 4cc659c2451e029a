/*
 * Streams the category catalogue and draws it as checkbox chips whose state comes from the model's
 * list of chosen names. That model belongs to the owning page when one is provided, so the page
 * reads the choices from it without a callback. A tap changes the model in place and then asks for
 * a redraw.
 */
import { CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { queryCategoriesRecord } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { CategoriesRecord } from '@backend/schema/categories_record.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { LabelWidget } from '../label/label_widget.tsx';
import { SelectCoditionFormModel } from './select_codition_form_model.ts';

/** The whole catalogue of conditions as chips that switch names in and out of the app state. */
export function SelectCoditionFormWidget({
  initialConditions,
}: {
  /**
   * Null or undefined leaves the model's conditions as they are; an empty list clears them.
   */
  initialConditions?: readonly string[] | null;
}) {
  const model = useModel(SelectCoditionFormModel, () => new SelectCoditionFormModel());
  const setState = useModelSetState(model);
  // Null means the catalogue has not arrived and shows the spinner; an empty catalogue draws no
  // chips.
  const [categories, setCategories] = useState<CategoriesRecord[] | null>(null);

  useEffect(() => {
    const subscription = queryCategoriesRecord().subscribe((list) => setCategories(list));
    return () => subscription.unsubscribe();
  }, []);

  useEffect(() => {
    logFirebaseEvent('SELECT_CODITION_FORM_selectCoditionForm_');
    if (initialConditions !== null && initialConditions !== undefined) {
      logFirebaseEvent('selectCoditionForm_update_app_state');
      // The model takes a copy, so later toggles do not alter the caller's array.
      model.startFrom(initialConditions);
    }
    // The effect runs after the first render, so the seeded names need another one to show.
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the conditions the page opened with count: later ones are the user's to change
  }, [model]);

  if (categories === null) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress
          size={50}
          aria-label="読み込み中"
          sx={{ color: cssColor(PallowTheme.of().primary) }}
        />
      </div>
    );
  }

  const selected = model.conditions;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {categories.map((category) => {
        const name = category.name;
        // Matched by name, so categories with equal names switch together.
        const on = selected.includes(name);
        return (
          <span
            key={category.reference.path}
            role="checkbox"
            aria-checked={on}
            aria-label={name}
            tabIndex={0}
            style={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
            onClick={() => {
              logFirebaseEvent('SELECT_CODITION_FORM_Container_g29h3bz0_');
              logFirebaseEvent('label_update_app_state');
              // Toggling mutates the array without React noticing; the redraw has to follow it.
              model.toggle(name);
              setState();
            }}
          >
            <LabelWidget selected={on} text={name} />
          </span>
        );
      })}
    </div>
  );
}
