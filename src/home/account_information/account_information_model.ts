import { PallowModel } from '@kit/pallow_model.ts';

export class AccountInformationModel extends PallowModel {
  /** Null until the stored value has arrived; afterwards only the user's toggles change it. */
  dmSwitchValue: boolean | null = null;
  /** The toggle whose write is still running, so a late failure only undoes its own move. */
  pendingToggle = 0;

  /** Fixes the switch to the stored value the first time the record is there. */
  settleDmSwitch(stored: boolean | null): boolean {
    if (this.dmSwitchValue === null && stored !== null) this.dmSwitchValue = stored;
    return this.dmSwitchValue ?? false;
  }

  /** Moves the switch for a toggle; returns the toggle's number and the value it replaced. */
  beginToggle(value: boolean): { toggleId: number; previous: boolean } {
    const previous = this.dmSwitchValue ?? false;
    this.dmSwitchValue = value;
    this.pendingToggle += 1;
    return { toggleId: this.pendingToggle, previous };
  }

  /** Puts the switch back after a failed write, unless a later toggle has moved it since. */
  revertToggle(toggleId: number, previous: boolean): boolean {
    if (toggleId !== this.pendingToggle) return false;
    this.dmSwitchValue = previous;
    return true;
  }
}

/** A name shown on one line of the card: at most 100 UTF-16 units, then an ellipsis. */
export function shownUserName(name: string): string {
  return name.length > 100 ? `${name.slice(0, 100)}…` : name;
}

/** An address shown in the card: its first 200 UTF-16 units, no mark. */
export function shownEmail(email: string): string {
  return email.slice(0, 200);
}
