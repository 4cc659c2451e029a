/*
 * Draws the suggestion list of a text field, marking in each option the parts that match the typed
 * text. The field's element limits the width and its controller supplies the query, while the
 * caller owns the options and the highlighted index. A click reports the option through
 * `onSelected`; the list itself neither filters nor closes.
 */
import { Paper } from '@mui/material';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { TextController } from './form_field_controller.ts';
import { PallowTheme, cssColor, textStyleCss, type TextStyle } from './pallow_theme.ts';

export interface AutocompleteOptionsListProps {
  /** The text field the list belongs to; the list is never wider. */
  fieldRef: RefObject<HTMLElement | null>;
  fieldController: TextController;
  options: readonly string[];
  onSelected: (option: string) => void;
  highlightedIndex?: number;
  highlightedOptionColor?: number;
  optionColor?: number;
  textStyle: TextStyle;
  highlightStyle: TextStyle;
  maxHeight?: number;
  elevation?: number;
}

/** The option with every case-insensitive occurrence of `query` marked. */
export function highlightParts(option: string, query: string): { text: string; match: boolean }[] {
  // Needed for the loop as well: an empty query is found everywhere and would never advance `at`.
  if (!query) return [{ text: option, match: false }];
  const parts: { text: string; match: boolean }[] = [];
  const lower = option.toLowerCase();
  const q = query.toLowerCase();
  let from = 0;
  // Matches don't overlap, as the search resumes behind the last one. "Banana" with "an" matches
  // at 1 and 3 and gives "B", "an", "an", "a"; no empty part is added between the two matches.
  for (let at = lower.indexOf(q); at >= 0; at = lower.indexOf(q, at + q.length)) {
    if (at > from) parts.push({ text: option.slice(from, at), match: false });
    parts.push({ text: option.slice(at, at + q.length), match: true });
    from = at + q.length;
  }
  if (from < option.length) parts.push({ text: option.slice(from), match: false });
  return parts;
}

export function AutocompleteOptionsList({
  fieldRef,
  fieldController,
  options,
  onSelected,
  highlightedIndex = -1,
  highlightedOptionColor = PallowTheme.of().secondaryBackground,
  optionColor = PallowTheme.of().alternate,
  textStyle,
  highlightStyle,
  maxHeight = 200,
  elevation = 4,
}: AutocompleteOptionsListProps) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const listRef = useRef<HTMLUListElement>(null);
  useEffect(() => {
    // Measured after rendering, when the field's element exists. A missing element or a width of 0
    // is ignored and keeps the previous limit.
    const w = fieldRef.current?.getBoundingClientRect().width;
    if (w) setWidth(w);
  }, [fieldRef, options]);
  useEffect(() => {
    // The default of -1 means that no option is highlighted, so there is nothing to scroll to.
    if (highlightedIndex < 0) return;
    // A frame later the items are laid out; an index beyond the list finds no item and does
    // nothing.
    const id = requestAnimationFrame(() => {
      const item = listRef.current?.children[highlightedIndex] as HTMLElement | undefined;
      item?.scrollIntoView?.({ block: 'center' });
    });
    return () => cancelAnimationFrame(id);
  }, [highlightedIndex]);
  // Read during render without subscribing, so the marks follow the text only when the parent
  // renders again.
  const query = fieldController.text;
  return (
    <Paper elevation={elevation} sx={{ transition: 'all 200ms', display: 'inline-block' }}>
      <ul
        ref={listRef}
        role="listbox"
        style={{
          margin: 0,
          padding: 0,
          listStyle: 'none',
          maxWidth: width,
          maxHeight,
          overflowY: 'auto',
        }}
      >
        {options.map((option, i) => (
          <li
            key={`${option}-${i}`}
            role="option"
            aria-selected={i === highlightedIndex}
            onClick={() => onSelected(option)}
            style={{
              padding: 16,
              cursor: 'pointer',
              overflow: 'hidden',
              background: cssColor(i === highlightedIndex ? highlightedOptionColor : optionColor),
              ...textStyleCss(textStyle),
            }}
          >
            {highlightParts(option, query).map((part, j) =>
              part.match ? (
                <span key={j} style={textStyleCss(highlightStyle)}>
                  {part.text}
                </span>
              ) : (
                <span key={j}>{part.text}</span>
              ),
            )}
          </li>
        ))}
      </ul>
    </Paper>
  );
}
