// The selection of the grouped circle menu apart from its view: which pie section an angle or a tap falls in,
// which item each section shows, and what a tap, a swipe or the owner's angle changes. Angles are in radians
// from straight right, growing clockwise on screen (screen y grows downward).
import { logger } from 'quorin_core';
import type { CircleItem } from './circle_item';

export { CircleItem } from './circle_item';

const fullTurn = 2 * Math.PI;

/** What a change asks of the owner: call back with this item (none clears), or call nothing. */
export type Selected = { readonly item: CircleItem | undefined } | undefined;

export class GroupedCircleSelection {
  /** Fixed when the menu is made: a menu of other numbers is a new menu. */
  readonly sectionCount: number;
  selectedSection = -1;
  readonly currentIndices: number[];
  /** The indices just before the last swipe; only the cross-fade reads them. */
  previousIndices: number[];

  constructor(public groups: readonly (readonly CircleItem[])[]) {
    this.sectionCount = groups.length;
    this.currentIndices = new Array(this.sectionCount).fill(0);
    this.previousIndices = [...this.currentIndices];
  }

  get sectionWidth(): number {
    return fullTurn / this.sectionCount;
  }

  /** The section an angle in [0, 2π) falls in. */
  sectionOf(angle: number): number {
    // A rounding step can put an angle a hair below 2π exactly on it.
    return Math.min(Math.floor(angle / this.sectionWidth), this.sectionCount - 1);
  }

  /** The item a section shows, or none for a section without a (non-empty) group. */
  itemOf(section: number, indices: readonly number[] = this.currentIndices): CircleItem | undefined {
    const group = section >= 0 ? this.groups[section] : undefined;
    if (!group || group.length === 0) return undefined;
    return group[(indices[section] ?? 0) % group.length];
  }

  /**
   * A tap at (x, y) in a gesture area of this size, the disc of `size` centred in it. Returns the tap's angle
   * (which the owner keeps as the menu's external angle) and what to report, or none for an ignored tap.
   */
  tap(
    x: number,
    y: number,
    area: { readonly width: number; readonly height: number },
    size: number,
    innerRadius: number,
  ): { angle: number; selected: Selected } | undefined {
    // Only the disc's square counts; its corners outside the disc count by their angle.
    const lx = x - (area.width - size) / 2;
    const ly = y - (area.height - size) / 2;
    if (lx < 0 || ly < 0 || lx > size || ly > size) return undefined;
    const dx = lx - size / 2;
    const dy = ly - size / 2;
    if (innerRadius > Math.hypot(dx, dy)) return undefined;
    let angle = Math.atan2(dy, dx);
    if (angle < 0) angle += fullTurn;
    const section = this.sectionOf(angle);
    this.selectedSection = section;
    const item = this.itemOf(section);
    if (!item) return { angle, selected: undefined };
    logger.debug(`_handleTap : ${item.label}`);
    return { angle, selected: { item } };
  }

  /** A horizontal swipe: right (end velocity above 0) shows the previous item of the selected group, else the next. */
  swipe(velocityX: number): Selected {
    if (!this.itemOf(this.selectedSection)) {
      const first = this.groups.findIndex((group) => group.length > 0);
      if (first < 0) return undefined;
      this.selectedSection = first;
    }
    const section = this.selectedSection;
    const length = this.groups[section]?.length ?? 0;
    if (length <= 1) return undefined;
    this.previousIndices = [...this.currentIndices];
    const index = this.currentIndices[section] ?? 0;
    this.currentIndices[section] = velocityX > 0 ? (index - 1 + length) % length : (index + 1) % length;
    const item = this.itemOf(section);
    logger.debug(`_handleSwipe : ${item?.label}`);
    return { item };
  }

  /** The owner's new angle `angle` after `previous`: 0 is no input, −1 clears, any other selects its section. */
  externalAngle(angle: number, previous: number): Selected {
    if (angle === 0 || angle === previous) return undefined;
    logger.debug(`externalAngle: ${angle}, previous: ${previous}`);
    if (angle === -1) {
      this.selectedSection = -1;
      return { item: undefined };
    }
    const reduced = ((angle % fullTurn) + fullTurn) % fullTurn;
    const section = this.sectionOf(reduced);
    if (section === this.selectedSection) return undefined;
    this.selectedSection = section;
    const item = this.itemOf(section);
    return item ? { item } : undefined;
  }

  /** What the centre shows: the selected item, with "not selected" in place of a disabled item's label. */
  centre(notSelected: string): { item: CircleItem | undefined; text: string } {
    const item = this.itemOf(this.selectedSection);
    return { item, text: item?.enable ? item.label : notSelected };
  }
}
