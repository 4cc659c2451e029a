import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { ColorsStruct } from '@backend/schema/structs/colors_struct.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { colorToString, createColorsString } from '@kit/custom_functions.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

/** Both choosers offer the same four theme swatches. */
export function themePalette(): ColorsStruct[] {
  return createColorsString(
    '#F6F7FB,#FEF5F4,#FEFCF4,#F6F9FB',
    '#A9ABD7,#FAA094,#FADD94,#A9C6D7',
    '#003366,#8B0000,#654321,#00008B',
  );
}

/** The picker opens on this colour while its chip has never been used. */
export const CHIP_START_COLOR = PallowTheme.of().primary;
/** A chip that has picked nothing compares its tab's field against this colour. */
export const CHIP_UNSET_COLOR = PallowTheme.of().alternate;
export const CHIP_UNSET_CHECK_COLOR = PallowTheme.of().secondaryText;

/** The colour-set fields a tab edits. */
export type ColorField = 'backgroundColor' | 'titleColor' | 'borderColor';
/** The chooser fields that hold a chip's picked colour. */
export type PickedField = 'pickedBackgroundColor' | 'pickedTitleColor' | 'pickedBorderColor';

/** How a line's swatches look and which text of the swatch they set. */
export type SwatchStyle = 'background' | 'basicTitle' | 'themeTitle' | 'border';

export interface SwatchLine {
  readonly palette: 'basic' | 'theme';
  readonly style: SwatchStyle;
  readonly events: readonly [string, string];
}

export interface ChooserTab {
  readonly label: string;
  readonly field: ColorField;
  readonly picked: PickedField;
  readonly chipEvents: readonly [string, string];
  /** Whether a colour from the chip drops the background picture. */
  readonly chipClearsImage: boolean;
  /** Swatches after the chip on the first line; none: the chip stands alone. */
  readonly firstLine: SwatchLine | null;
  readonly secondLine: SwatchLine;
}

export interface ChooserLayout {
  readonly title: string;
  readonly tabs: readonly ChooserTab[];
  readonly startEvents: readonly [string, string];
  readonly applyEvents: readonly [string, string];
}

/** The text of a swatch that a line of the given style compares and sets. */
export function swatchText(swatch: ColorsStruct, style: SwatchStyle): string {
  switch (style) {
    case 'background':
      return swatch.backgroundColorString;
    case 'border':
      return swatch.borderColorString;
    default:
      return swatch.titleColorString;
  }
}

/** A colour choice drops the picture, so the field is left out when the colours are stored. */
export function unsetBackgroundImage(setting: DisplaySettingStruct): void {
  // The struct's setters are typed by what they read; null is how a field is unset.
  (setting as unknown as Record<string, unknown>).backgroundImageFileBase64 = null;
}

/** Picks a colour starting from `start`; null when the user cancels. */
export type ColorPick = (start: number) => Promise<number | null>;

/** A tab switch only redraws; the controller just holds the index. */
export class TabController {
  index = 0;
  disposed = false;
  constructor(readonly length: number) {}
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * What both colour choosers share: the palettes, the colour set they edit in place and the taps.
 * `selectedColorStruct` is the caller's own struct, so every tap changes it at once.
 */
export abstract class ColorChooserModel extends PallowModel {
  themeColors: ColorsStruct[] = [];
  selectedColorStruct: DisplaySettingStruct | null = null;
  basicColors: ColorsStruct[] = [];
  // Each chip's last picked colour; a chooser without a tab for a field never sets it.
  pickedBackgroundColor: number | null = null;
  pickedTitleColor: number | null = null;
  pickedBorderColor: number | null = null;

  abstract get layout(): ChooserLayout;
  protected abstract basicPalette(): ColorsStruct[];

  private tabs: TabController | null = null;
  /** One tab per tab of the layout. */
  get tabBarController(): TabController {
    return (this.tabs ??= new TabController(this.layout.tabs.length));
  }

  pickedColor(field: PickedField): number | null {
    return this[field];
  }

  protected setPickedColor(field: PickedField, color: number): void {
    this[field] = color;
  }

  /** The start action, run once after the first frame. */
  start(displaySetting: DisplaySettingStruct | null | undefined): void {
    const [first, second] = this.layout.startEvents;
    logFirebaseEvent(first);
    logFirebaseEvent(second);
    this.themeColors = themePalette();
    this.selectedColorStruct = displaySetting ?? null;
    this.basicColors = this.basicPalette();
  }

  /** A tab switch only redraws. */
  selectTab(index: number): void {
    this.tabBarController.index = index;
  }

  updateSelectedColorStruct(change: (struct: DisplaySettingStruct) => void): void {
    this.selectedColorStruct ??= new DisplaySettingStruct();
    change(this.selectedColorStruct);
  }

  /** The value the tab's field holds now; unset reads as empty. */
  fieldValue(tab: ChooserTab): string {
    return this.selectedColorStruct?.[tab.field] ?? '';
  }

  tapSwatch(line: SwatchLine, swatch: ColorsStruct): void {
    logFirebaseEvent(line.events[0]);
    logFirebaseEvent(line.events[1]);
    const text = swatchText(swatch, line.style);
    this.updateSelectedColorStruct((s) => {
      if (line.style === 'background') {
        s.backgroundColor = text;
        unsetBackgroundImage(s);
      } else if (line.style === 'border') {
        s.borderColor = text;
      } else {
        s.titleColor = text;
      }
    });
  }

  /**
   * Opens the picker on the chip's colour. A cancelled picker changes nothing, neither the field
   * nor the chip; a chosen colour becomes the chip's colour and the field's text.
   */
  async tapChip(tab: ChooserTab, pick: ColorPick, redraw: () => void): Promise<void> {
    logFirebaseEvent(tab.chipEvents[0]);
    logFirebaseEvent(tab.chipEvents[1]);
    const chosen = await pick(this.pickedColor(tab.picked) ?? CHIP_START_COLOR);
    if (chosen === null) return;
    this.setPickedColor(tab.picked, chosen);
    redraw();
    logFirebaseEvent('Image_update_component_state');
    this.updateSelectedColorStruct((s) => {
      s[tab.field] = colorToString(chosen);
      if (tab.chipClearsImage) unsetBackgroundImage(s);
    });
    redraw();
  }

  /** What "適用" hands back: the struct that was edited. */
  apply(): DisplaySettingStruct | null {
    logFirebaseEvent(this.layout.applyEvents[0]);
    logFirebaseEvent(this.layout.applyEvents[1]);
    return this.selectedColorStruct;
  }

  override dispose(): void {
    this.tabBarController.dispose();
  }
}
