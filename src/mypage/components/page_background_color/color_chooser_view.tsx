/*
 * Draws a colour chooser from a ColorChooserModel and supplies the two overlays around it: the
 * sheet a chooser is shown in and the picker its chip opens. A tap goes to the model first, which
 * edits the colour struct in place; a redraw then reads the field back to decide which swatch or
 * chip carries the check. Both overlay hooks turn an open panel into a promise by keeping the
 * promise's resolve function in React state until the panel closes. Colours are held as unsigned
 * ARGB numbers and become RGBA objects for the picker and its recent colours.
 */
import CheckIcon from '@mui/icons-material/Check';
import { Box, Button, Dialog, Drawer, Tab, Tabs } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import type { ColorsStruct } from '@backend/schema/structs/colors_struct.ts';
import type { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { colorToString } from '@kit/custom_functions.ts';
import { borderRadiusAll, edgeInsetsSymmetric } from '@kit/geometry.ts';
import { useSafeSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { assetUrl } from '@kit/util/assets.ts';
import { colorFromCssString } from '@kit/util/colours.ts';
import { isMobileWidth } from '@kit/util/screen.ts';
import {
  CHIP_UNSET_CHECK_COLOR,
  CHIP_UNSET_COLOR,
  swatchText,
  type ChooserTab,
  type ColorChooserModel,
  type ColorPick,
  type SwatchLine,
  type SwatchStyle,
} from './color_chooser_model.ts';

/**
 * Theme colours are read once, when the module loads, and stay numbers; cssColor turns them into
 * style text where they are used.
 */
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;
const SECONDARY = PallowTheme.of().secondaryText;
const SHEET_BACKGROUND = PallowTheme.of().primaryBackground;
const DIVIDER = PallowTheme.of().dddddd;
const WHITE = PallowTheme.of().secondaryBackground;
/**
 * Swatches and the chip share this size, so the chip lines up with the swatches beside it and
 * below it.
 */
const SWATCH_PX = 56;
const CHECK_PX = 24;
/** Height of the sheet a chooser is shown in. */
export const COLOR_SHEET_HEIGHT_PX = 370;
/**
 * Once the recent list is full, a new colour pushes out the one chosen longest ago.
 */
const RECENT_COLORS_MAX = 8;

// ---------------------------------------------------------------------------------------------
// Colour numbers and the picker's colours

export function argbToRgba(argb: number): RgbaColor {
  // Each channel is one byte of the number, alpha highest. Alpha is scaled to 0..1 and rounded to
  // two decimals: 0x80123abc gives r 18, g 58, b 188 and a 0.5, since 128 / 255 is about 0.502.
  return {
    r: (argb >>> 16) & 0xff,
    g: (argb >>> 8) & 0xff,
    b: argb & 0xff,
    a: Math.round((((argb >>> 24) & 0xff) / 255) * 100) / 100,
  };
}

/**
 * Packs the picker's colour back into a number. Alpha is rounded and clamped to 0..255, while r, g
 * and b are taken as whole numbers in that range already. Because argbToRgba keeps two decimals,
 * an alpha can move by a step on a round trip: 0x80 comes back as 0x80 (0.5 * 255 = 127.5, rounded
 * to 128), but 0x81 becomes 0.51 and returns as 0x82.
 */
export function rgbaToArgb({ r, g, b, a }: RgbaColor): number {
  const alpha = Math.max(0, Math.min(255, Math.round(a * 255)));
  // The shift works on signed 32-bit integers, so an alpha of 128 or more would make the result
  // negative. The final unsigned shift keeps an opaque colour equal to literals such as
  // 0xfffaa094.
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/**
 * Keeps the alpha, so a half-transparent recent colour is drawn half-transparent.
 */
function rgbaCss(argb: number): string {
  const { r, g, b, a } = argbToRgba(argb);
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

// The picker keeps the colours chosen in it for as long as the app runs.
const recentColors: number[] = [];

/**
 * Moves a colour to the front of the list, removing its earlier entry first: remembering C in [A,
 * B, C] gives [C, A, B]. The list therefore holds no duplicates, which the picker relies on when
 * it uses the colours as React keys.
 */
function rememberColor(color: number): void {
  const at = recentColors.indexOf(color);
  if (at >= 0) recentColors.splice(at, 1);
  recentColors.unshift(color);
  // The minimum matters: assigning 8 to the length of a shorter list would pad it with empty
  // slots. A ninth colour cuts the list back to eight.
  recentColors.length = Math.min(recentColors.length, RECENT_COLORS_MAX);
}

/**
 * Holds a draft colour that the caller doesn't see until "Select" passes it to close; "Cancel"
 * passes null. Tapping a recent colour only replaces the draft. The recent list isn't React state,
 * so a change to it causes no redraw by itself; it changes just before the picker closes, and the
 * next opening reads it.
 */
function ColorPickerContent({
  start,
  close,
}: {
  start: number;
  close: (color: number | null) => void;
}) {
  // The initialiser runs on mount only. The hook removes this content when the picker closes, so
  // the next opening mounts it again and takes its new start colour.
  const [color, setColor] = useState<RgbaColor>(() => argbToRgba(start));
  const label = (size: number, weight: 400 | 700, c: number) =>
    textStyleCss(notoSans({ fontSize: size, fontWeight: weight, color: c }));
  return (
    <Box
      sx={{
        bgcolor: cssColor(SHEET_BACKGROUND),
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
        borderRadius: '8px',
        '& .react-colorful': { width: 260, height: 220 },
      }}
    >
      <Box component="h2" sx={{ m: 0, ...label(16, 700, TEXT) }}>
        Select Color
      </Box>
      <RgbaColorPicker color={color} onChange={setColor} />
      <Box sx={{ ...label(12, 400, SECONDARY) }}>{colorToString(rgbaToArgb(color))}</Box>
      {recentColors.length > 0 && (
        <Box sx={{ width: 260 }}>
          <Box sx={{ ...label(12, 400, SECONDARY), mb: 0.5 }}>Recent Colors</Box>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            {recentColors.map((c) => (
              <Box
                key={c}
                role="button"
                aria-label={colorToString(c)}
                onClick={() => setColor(argbToRgba(c))}
                sx={{
                  width: 24,
                  height: 24,
                  borderRadius: '50%',
                  bgcolor: rgbaCss(c),
                  border: `1px solid ${cssColor(DIVIDER)}`,
                  cursor: 'pointer',
                }}
              />
            ))}
          </Box>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1, alignSelf: 'stretch', justifyContent: 'flex-end' }}>
        <Button onClick={() => close(null)} sx={{ ...label(14, 700, SECONDARY) }}>
          Cancel
        </Button>
        <Button
          onClick={() => {
            const picked = rgbaToArgb(color);
            rememberColor(picked);
            close(picked);
          }}
          sx={{
            ...label(14, 700, WHITE),
            bgcolor: cssColor(PRIMARY),
            border: '1px solid transparent',
            '&:hover': { bgcolor: cssColor(PRIMARY) },
          }}
        >
          Select
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The colour picker of the choosers: a bottom sheet on a phone-wide screen, a dialog otherwise.
 * `pick` resolves with the chosen colour, or null when the picker is cancelled or dismissed.
 */
export function useColorPicker(): { picker: ReactNode; pick: ColorPick } {
  // Null means closed. While open, the state carries the start colour and the function that
  // settles the promise pick returned.
  const [open, setOpen] = useState<{
    start: number;
    resolve: (c: number | null) => void;
  } | null>(null);
  // The unmount cleanup below is created on the first render and would otherwise see only that
  // render's null. The ref gives it the latest open request.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // If the chooser goes away with the picker open, the waiting caller gets null, the same answer
  // as a cancel, so tapChip returns without touching the struct.
  useEffect(() => () => openRef.current?.resolve(null), []);
  // Opening is only a state change; the promise stays pending until close runs. The empty
  // dependency list keeps the same function across renders.
  const pick = useCallback<ColorPick>(
    (start) => new Promise<number | null>((resolve) => setOpen({ start, resolve })),
    [],
  );
  // Settles the promise and then removes the picker. Code awaiting the promise continues in a
  // microtask, so it runs after both statements.
  const close = (color: number | null) => {
    open?.resolve(color);
    setOpen(null);
  };
  let picker: ReactNode = null;
  // The two shells differ only in placement and backdrop. Dismissing either one goes through the
  // same close(null) as the "Cancel" button.
  if (open) {
    const content = <ColorPickerContent start={open.start} close={close} />;
    picker = isMobileWidth() ? (
      <Drawer
        anchor="bottom"
        open
        onClose={() => close(null)}
        slotProps={{
          paper: {
            'aria-label': 'カラーを選択',
            sx: {
              borderRadius: '8px 8px 0 0',
              maxHeight: '90vh',
              alignItems: 'center',
              bgcolor: cssColor(SHEET_BACKGROUND),
            },
          },
        }}
      >
        {content}
      </Drawer>
    ) : (
      <Dialog
        open
        onClose={() => close(null)}
        slotProps={{
          paper: { elevation: 0, sx: { bgcolor: 'transparent', m: 0, boxShadow: 'none' } },
          backdrop: { sx: { backdropFilter: 'blur(3px)' } },
        }}
      >
        {content}
      </Dialog>
    );
  }
  return { picker, pick };
}

// ---------------------------------------------------------------------------------------------
// The sheet a chooser is shown in

/**
 * A bottom sheet of the chooser's height on the sheet colour. `show` resolves with what the
 * sheet was closed with, or undefined when it was dismissed by a tap outside or a swipe down.
 */
export function useColorSheet(): {
  sheet: ReactNode;
  show: <T>(render: (close: (value: T) => void) => ReactNode) => Promise<T | undefined>;
} {
  // Works like the picker's state, but also stores the function that draws the sheet's content. It
  // sits inside an object because React would call a bare function passed to setOpen as an
  // updater.
  const [open, setOpen] = useState<{
    render: (close: (value: unknown) => void) => ReactNode;
    resolve: (value: unknown) => void;
  } | null>(null);
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  }, [open]);
  // Unmounting counts as a dismissal. The answer is undefined rather than null because null is a
  // value a chooser can apply, when it was given no struct and nothing was changed.
  useEffect(() => () => openRef.current?.resolve(undefined), []);
  const show = useCallback(
    <T,>(render: (close: (value: T) => void) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        // A second show replaces the content of the first, so the first caller is answered with
        // undefined instead of being left waiting. If the earlier promise has already settled,
        // this call has no effect.
        openRef.current?.resolve(undefined);
        setOpen({
          render: render as (close: (value: unknown) => void) => ReactNode,
          resolve: resolve as (value: unknown) => void,
        });
      }),
    [],
  );
  // Shared by the content's own close callback and by the drawer's dismissal, so each way out
  // settles the promise before the sheet disappears.
  const finish = (value: unknown) => {
    open?.resolve(value);
    setOpen(null);
  };
  // The content exists only while the sheet is open, so React state inside it is discarded on
  // closing and built anew by the next show.
  const sheet = open ? (
    <Drawer
      anchor="bottom"
      open
      onClose={() => finish(undefined)}
      slotProps={{
        paper: {
          'aria-label': 'カラーピッカー',
          sx: {
            bgcolor: cssColor(SHEET_BACKGROUND),
            height: COLOR_SHEET_HEIGHT_PX,
            // Keeps clear of the on-screen keyboard where the browser reports it.
            bottom: 'env(keyboard-inset-height, 0px)',
          },
        },
      }}
    >
      {open.render(finish)}
    </Drawer>
  ) : null;
  return { sheet, show };
}

// ---------------------------------------------------------------------------------------------
// Swatches and the chip

function CheckMark({ color }: { color: number }) {
  // Absolute positioning takes the mark out of the layout; in the chip it also comes after the
  // image and so is painted over it.
  return (
    <CheckIcon
      data-testid="color-check"
      sx={{ fontSize: CHECK_PX, color: cssColor(color), position: 'absolute' }}
    />
  );
}

/**
 * Picks three colours for a swatch from its style. The first theme swatch is filled with #F6F7FB
 * and ringed with #A9ABD7 as a background, but as a border it has the WHITE fill and only its ring
 * shows #A9ABD7. Basic title swatches can be #FFFFFF themselves, so their check uses the primary
 * colour, while theme titles are dark and take WHITE.
 */
function swatchLook(swatch: ColorsStruct, style: SwatchStyle) {
  const bg = colorFromCssString(swatch.backgroundColorString);
  const border = colorFromCssString(swatch.borderColorString);
  const title = colorFromCssString(swatch.titleColorString);
  switch (style) {
    case 'background':
      return { fill: bg, ring: border, check: border };
    case 'basicTitle':
      return { fill: title, ring: title, check: PRIMARY };
    case 'themeTitle':
      return { fill: title, ring: title, check: WHITE };
    case 'border':
      return { fill: WHITE, ring: border, check: border };
  }
}

/**
 * Keeps no state: the parent decides whether it is checked. Its accessible name is the very text
 * that a tap stores and that the check compares.
 */
function Swatch({
  swatch,
  style,
  checked,
  onTap,
}: {
  swatch: ColorsStruct;
  style: SwatchStyle;
  checked: boolean;
  onTap: () => void;
}) {
  const { fill, ring, check } = swatchLook(swatch, style);
  return (
    <Box
      role="button"
      aria-label={swatchText(swatch, style)}
      aria-pressed={checked}
      onClick={onTap}
      sx={{
        width: SWATCH_PX,
        height: SWATCH_PX,
        flex: 'none',
        borderRadius: '50%',
        bgcolor: cssColor(fill),
        border: `1px solid ${cssColor(ring)}`,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {checked && <CheckMark color={check} />}
    </Box>
  );
}

/**
 * The chip's picture stays the same whatever was picked; the picked colour shows only in the check
 * mark.
 */
function Chip({
  picked,
  checked,
  onTap,
}: {
  /**
   * Null until a colour has been chosen in this tab; the check then falls back to
   * CHIP_UNSET_CHECK_COLOR.
   */
  picked: number | null;
  checked: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      role="button"
      aria-label="カラーピッカー"
      aria-pressed={checked}
      onClick={onTap}
      sx={{
        width: SWATCH_PX,
        height: SWATCH_PX,
        flex: 'none',
        borderRadius: '8px',
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl('assets/images/color-picker-chip_-_fill.svg')}
        alt=""
        width={SWATCH_PX}
        height={SWATCH_PX}
        style={{ display: 'block', position: 'absolute', inset: 0 }}
      />
      {checked && <CheckMark color={picked ?? CHIP_UNSET_CHECK_COLOR} />}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// The chooser

const APPLY_BUTTON = {
  textStyle: notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().alternate }),
  color: PRIMARY,
  elevation: 3,
  padding: edgeInsetsSymmetric({ horizontal: 24 }),
  iconPadding: edgeInsetsSymmetric({}),
  borderRadius: borderRadiusAll(8),
  height: 36,
};

/**
 * Draws a chooser from its model: header with "適用", the tab bar and the tab pages. The start
 * action runs after the first frame; until then the palettes are empty.
 */
export function ColorChooserView({
  model,
  displaySetting,
  onApply,
}: {
  model: ColorChooserModel;
  displaySetting: DisplaySettingStruct | null | undefined;
  onApply: (result: DisplaySettingStruct | null) => void;
}) {
  // The model is a plain mutable object that React doesn't watch, so each change to it must be
  // followed by this call or the screen keeps the old state.
  const setState = useSafeSetState();
  const { picker, pick } = useColorPicker();
  // Effects run after the first render, so that render finds empty palettes and shows the chip
  // alone. The redraw after start brings in the swatches. A different model object would be
  // started in turn.
  useEffect(() => {
    model.start(displaySetting);
    setState();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start action runs once; later props do not restart it
  }, [model]);

  // The model owns the tab index. Should it point past the layout's tabs, the first tab is drawn.
  const { layout, tabBarController: tabs } = model;
  const tab = layout.tabs[tabs.index] ?? layout.tabs[0]!;
  const value = model.fieldValue(tab);

  // Builds one row of swatches. The check is an exact text comparison, so a stored "#f6f7fb"
  // doesn't match the swatch "#F6F7FB". Keys use the position because swatch texts may repeat:
  // both of the page's basic swatches have the border #888888.
  const line = (swatches: SwatchLine) => {
    const palette = swatches.palette === 'basic' ? model.basicColors : model.themeColors;
    return palette.map((swatch, i) => (
      <Swatch
        key={`${swatches.palette}-${i}`}
        swatch={swatch}
        style={swatches.style}
        checked={value === swatchText(swatch, swatches.style)}
        onTap={() => {
          model.tapSwatch(swatches, swatch);
          setState();
        }}
      />
    ));
  };
  // Read on each render for the current tab, so switching tabs also switches the chip's colour.
  const picked = model.pickedColor(tab.picked);
  // The chip is checked when the field holds the text of its last picked colour, or of
  // CHIP_UNSET_COLOR before any pick. After picking 0x80123abc the field holds "#123ABC" and the
  // chip is checked; tapping a swatch with another text unchecks it, though the pick is kept as
  // the next start colour. Chip and swatch can both be checked if their texts agree. The redraw is
  // handed over because tapChip changes the model only after the picker has answered.
  const chip = (t: ChooserTab) => (
    <Chip
      picked={picked}
      checked={value === colorToString(picked ?? CHIP_UNSET_COLOR)}
      onTap={() => void model.tapChip(t, pick, () => setState())}
    />
  );
  const rowSx = { display: 'flex', gap: '16px', flexWrap: 'wrap' } as const;

  // The title is centred across the whole header by absolute positioning and ignores pointer
  // events, so it can't take taps meant for the button. Only the tab page scrolls; header and tabs
  // stay in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          px: '24px',
          pt: '24px',
          pb: '8px',
          position: 'relative',
          minHeight: 36,
        }}
      >
        <Box
          component="h2"
          sx={{
            m: 0,
            position: 'absolute',
            left: 0,
            right: 0,
            textAlign: 'center',
            pointerEvents: 'none',
            ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
          }}
        >
          {layout.title}
        </Box>
        <Box sx={{ ml: 'auto', position: 'relative' }}>
          <PWButtonWidget
            text="適用"
            options={APPLY_BUTTON}
            onPressed={() => onApply(model.apply())}
          />
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: cssColor(DIVIDER) }} />
      <Tabs
        value={tabs.index}
        onChange={(_, index: number) => {
          model.selectTab(index);
          setState();
        }}
        centered
        sx={{
          mt: '16px',
          minHeight: 40,
          '& .MuiTabs-indicator': { bgcolor: cssColor(PRIMARY) },
          '& .MuiTab-root': {
            ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 400, color: SECONDARY })),
            minHeight: 40,
          },
          '& .MuiTab-root.Mui-selected': { color: cssColor(TEXT) },
        }}
      >
        {layout.tabs.map((t) => (
          <Tab key={t.label} label={t.label} disableRipple />
        ))}
      </Tabs>
      <Box
        role="tabpanel"
        aria-label={tab.label}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: '24px',
          pt: '40px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        <Box sx={rowSx}>
          {chip(tab)}
          {tab.firstLine && line(tab.firstLine)}
        </Box>
        <Box sx={rowSx}>{line(tab.secondLine)}</Box>
      </Box>
      {picker}
    </Box>
  );
}
