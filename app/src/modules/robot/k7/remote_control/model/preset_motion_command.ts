// The humanoid's built-in motions, in five tables. The robot knows a motion by its code together with a
// body area, so one code can have a left-hand, a right-hand and a both-hands row. Rows are shared objects
// compared by identity; a few rows are objects of another table's class, so the tables are filled in once
// every class exists.
import { textForm } from 'quorin_core';
import { Assets } from '../../../../../gen/assets.gen';
import { currentTranslations, type PlainTextKey } from '../../../../../i18n';
import type { AssetGenImage } from '../../../../../views/asset_gen_image';
import type { Motion } from '../../interaction/model/motion';

/** A motion the robot knows by its code. */
export abstract class MotionCommand {
  constructor(
    /** The robot's motion code. */
    readonly code: number,
    /** The motion's name in the current language, looked up anew at each use. */
    readonly label: () => string,
  ) {}

  /** The translated name. */
  get name(): string {
    return this.label();
  }

  toString(): string {
    return textForm(this.constructor.name, { code: this.code });
  }
}

/** Body areas a motion is played with. */
export const MotionArea = Object.freeze({
  /** The left hand; also the left waist turn and the chest wave. */
  left: 1,
  right: 2,
  bothHands: 3,
  wholeBody: 11,
});

/** One built-in motion: started with SetMcPresetMotion ("motion", "area", "interrupt"). */
export abstract class PresetMotionCommand extends MotionCommand {
  constructor(
    code: number,
    /** The body area sent with the code. */
    readonly area: number,
    label: () => string,
    /** Sent as the start request's "interrupt". */
    readonly interrupt: boolean,
    /** The motion's picture, when it has one. */
    readonly image: AssetGenImage | null,
  ) {
    super(code, label);
  }

  override toString(): string {
    return textForm(this.constructor.name, { code: this.code, area: this.area, interrupt: this.interrupt });
  }
}

export class UpperLimbMotion extends PresetMotionCommand {
  declare static readonly leftWaveHand: PresetMotionCommand;
  declare static readonly rightWaveHand: PresetMotionCommand;
  declare static readonly leftShakeHand: PresetMotionCommand;
  declare static readonly rightShakeHand: PresetMotionCommand;
  declare static readonly turnWaveLeftHand: PresetMotionCommand;
  declare static readonly turnWaveRightHand: PresetMotionCommand;
  declare static readonly hug: PresetMotionCommand;
  declare static readonly leftHitclap: PresetMotionCommand;
  declare static readonly rightHitclap: PresetMotionCommand;
  declare static readonly chestwave: PresetMotionCommand;
  declare static readonly handx: PresetMotionCommand;
  declare static readonly leftHandflyingKiss: PresetMotionCommand;
  declare static readonly rightHandflyingKiss: PresetMotionCommand;
  declare static readonly dynamicLightWave: PresetMotionCommand;
  declare static readonly leftHandFlatRaise: PresetMotionCommand;
  declare static readonly rightHandFlatRaise: PresetMotionCommand;
  declare static readonly handsFlatRaise: PresetMotionCommand;
  declare static readonly salute: PresetMotionCommand;
  declare static readonly raiseLeftHand: PresetMotionCommand;
  declare static readonly raiseRightHand: PresetMotionCommand;
  /** Objects of `GestureMotion`. */
  declare static readonly leftHandSweatheart: PresetMotionCommand;
  declare static readonly rightHandSweatheart: PresetMotionCommand;
  declare static readonly handsSweatheart: PresetMotionCommand;
  /** The upper-body table, in display order. */
  declare static readonly upperLimbs: readonly PresetMotionCommand[];
}

export class GestureMotion extends PresetMotionCommand {
  declare static readonly clapHand: PresetMotionCommand;
  declare static readonly leftHandLike: PresetMotionCommand;
  declare static readonly rightHandLike: PresetMotionCommand;
  declare static readonly handsLike: PresetMotionCommand;
  declare static readonly leftHandYe: PresetMotionCommand;
  declare static readonly rightHandYe: PresetMotionCommand;
  declare static readonly handsYe: PresetMotionCommand;
  /** Objects of `UpperLimbMotion`. */
  declare static readonly bowWithHand: PresetMotionCommand;
  declare static readonly leftClipfist: PresetMotionCommand;
  declare static readonly rightClipfist: PresetMotionCommand;
  /** The gesture table, in display order. */
  declare static readonly gestures: readonly PresetMotionCommand[];
}

/** Short expressive motions; the only rows that do not interrupt a running motion. */
export class AgileMotion extends PresetMotionCommand {
  declare static readonly sad: AgileMotion;
  declare static readonly scratchingHead: AgileMotion;
  declare static readonly think: AgileMotion;
  declare static readonly assGrabbing: AgileMotion;
  declare static readonly agiles: readonly AgileMotion[];
}

export class HeadMotion extends PresetMotionCommand {
  declare static readonly nod: HeadMotion;
  declare static readonly shakeHead: HeadMotion;
  declare static readonly heads: readonly HeadMotion[];
}

export class WaistMotion extends PresetMotionCommand {
  declare static readonly bow: WaistMotion;
  declare static readonly turnLeft: WaistMotion;
  declare static readonly turnRight: WaistMotion;
  declare static readonly waists: readonly WaistMotion[];
}

type RowClass = new (
  code: number,
  area: number,
  label: () => string,
  interrupt: boolean,
  image: AssetGenImage | null,
) => PresetMotionCommand;

// The static row members a table class declares.
type RowsOf<C> = {
  [K in Exclude<keyof C, 'prototype'> as C[K] extends PresetMotionCommand ? K : never]: C[K];
};

const { left, right, bothHands, wholeBody } = MotionArea;
const pictures = Assets.image.k7.motion;

function row<C extends RowClass>(
  type: C,
  code: number,
  area: number,
  key: PlainTextKey,
  image: AssetGenImage | null = null,
  interrupt = true,
): InstanceType<C> {
  return Object.freeze(new type(code, area, () => currentTranslations()[key], interrupt, image)) as InstanceType<C>;
}

/** Sets a class's rows and its list, in the order written, as read-only static members. */
function fill<C extends object>(type: C, listName: string, rows: RowsOf<C>): void {
  const members: [string, unknown][] = [...Object.entries(rows), [listName, Object.freeze(Object.values(rows))]];
  for (const [name, value] of members) {
    Object.defineProperty(type, name, { value, enumerable: true, writable: false, configurable: false });
  }
}

const U = UpperLimbMotion;
const G = GestureMotion;

fill(UpperLimbMotion, 'upperLimbs', {
  leftWaveHand: row(U, 1002, left, 'left_hand_wave', pictures.icWaveHand),
  rightWaveHand: row(U, 1002, right, 'right_hand_wave', pictures.icWaveHand),
  leftShakeHand: row(U, 1003, left, 'left_hand_shake'),
  rightShakeHand: row(U, 1003, right, 'right_hand_shake', pictures.icRightShakeHand),
  turnWaveLeftHand: row(U, 2001, wholeBody, 'turn_wave_left'),
  turnWaveRightHand: row(U, 2002, wholeBody, 'turn_wave_right'),
  hug: row(U, 3008, wholeBody, 'hug'),
  leftHitclap: row(U, 1008, left, 'left_hand_high_five'),
  rightHitclap: row(U, 1008, right, 'right_hand_high_five', pictures.icHitclap),
  chestwave: row(U, 1011, left, 'chest_wave'),
  handx: row(U, 3009, wholeBody, 'chest_cross'),
  leftHandflyingKiss: row(U, 1004, left, 'left_hand_blow_kiss'),
  rightHandflyingKiss: row(U, 1004, right, 'right_hand_blow_kiss', pictures.icFlyingKiss),
  dynamicLightWave: row(U, 3007, wholeBody, 'dynamic_light_wave', pictures.icDynamicLightWave),
  leftHandFlatRaise: row(U, 1010, left, 'left_hand_raise_horizontal'),
  rightHandFlatRaise: row(U, 1010, right, 'right_hand_raise_horizontal'),
  handsFlatRaise: row(U, 1010, bothHands, 'both_hands_raise_horizontal'),
  salute: row(U, 1013, right, 'salute', pictures.icSalute),
  raiseLeftHand: row(U, 1001, left, 'raise_left_hand'),
  raiseRightHand: row(U, 1001, right, 'raise_right_hand'),
  leftHandSweatheart: row(G, 1007, left, 'left_hand_heart'),
  rightHandSweatheart: row(G, 1007, right, 'right_hand_heart', pictures.icRightSweatHeart),
  handsSweatheart: row(G, 1007, bothHands, 'both_hands_heart', pictures.icSweatHeart),
});

fill(GestureMotion, 'gestures', {
  clapHand: row(G, 3017, wholeBody, 'clap_hands'),
  leftHandLike: row(G, 1005, left, 'left_hand_thumbs_up'),
  rightHandLike: row(G, 1005, right, 'right_hand_thumbs_up'),
  handsLike: row(G, 1005, bothHands, 'both_hands_thumbs_up'),
  leftHandYe: row(G, 1006, left, 'left_hand_peace'),
  rightHandYe: row(G, 1006, right, 'right_hand_peace'),
  handsYe: row(G, 1006, bothHands, 'both_hands_peace'),
  bowWithHand: row(U, 3027, wholeBody, 'bow_with_hands'),
  leftClipfist: row(U, 1009, left, 'left_hand_fist_bump', pictures.icClipfist),
  rightClipfist: row(U, 1009, right, 'right_hand_fist_bump', pictures.icClipfist),
});

fill(AgileMotion, 'agiles', {
  sad: row(AgileMotion, 3006, wholeBody, 'sadness', null, false),
  scratchingHead: row(AgileMotion, 3024, wholeBody, 'scratch_head', null, false),
  think: row(AgileMotion, 3019, wholeBody, 'thinking', null, false),
  assGrabbing: row(AgileMotion, 3025, wholeBody, 'scratch_butt', null, false),
});

fill(HeadMotion, 'heads', {
  nod: row(HeadMotion, 3028, wholeBody, 'nod'),
  shakeHead: row(HeadMotion, 3029, wholeBody, 'shake_head'),
});

fill(WaistMotion, 'waists', {
  bow: row(WaistMotion, 3001, wholeBody, 'bow'),
  turnLeft: row(WaistMotion, 1012, left, 'turn_left_waist'),
  turnRight: row(WaistMotion, 1012, right, 'turn_right_waist'),
});

/** One group of the motion tables under its translated title. */
export interface MotionGroup {
  readonly title: string;
  readonly motions: readonly PresetMotionCommand[];
}

/** The five groups in their fixed order: agile, gesture, upper body, head, waist; titles in the current language. */
export function motionGroups(): readonly MotionGroup[] {
  const t = currentTranslations();
  return [
    { title: t.agile_actions, motions: AgileMotion.agiles },
    { title: t.gesture_actions, motions: GestureMotion.gestures },
    { title: t.upper_body_actions, motions: UpperLimbMotion.upperLimbs },
    { title: t.head_actions, motions: HeadMotion.heads },
    { title: t.waist_actions, motions: WaistMotion.waists },
  ];
}

/** The motion carousel's rows by motion code, in display order. */
export const motionsCarousel: ReadonlyMap<number, PresetMotionCommand> = new Map([
  [1008, UpperLimbMotion.rightHitclap],
  [1007, UpperLimbMotion.rightHandSweatheart],
  [1004, UpperLimbMotion.rightHandflyingKiss],
  [1002, UpperLimbMotion.rightWaveHand],
  [1009, GestureMotion.rightClipfist],
  [1003, UpperLimbMotion.rightShakeHand],
  [3007, UpperLimbMotion.dynamicLightWave],
  [1013, UpperLimbMotion.salute],
]);

const codeAndArea = (motion: { readonly code: number; readonly area: number }) => `${motion.code}_${motion.area}`;

/** The first row, in group order, with the motion's code and area; none when no row has both. */
export function getMotionByCode(motion: Motion): PresetMotionCommand | undefined {
  for (const group of motionGroups()) {
    const found = group.motions.find((row) => row.code === motion.code && row.area === motion.area);
    if (found) return found;
  }
  return undefined;
}

/**
 * The rows of each group that occur in `motions` (by code and area), in table order, under the group titles
 * in group order; every title is present, a group without a match with an empty list.
 */
export function getMotionGroupByCode(motions: readonly Motion[]): Map<string, PresetMotionCommand[]> {
  const wanted = new Set(motions.map(codeAndArea));
  return new Map(
    motionGroups().map((group) => [group.title, group.motions.filter((row) => wanted.has(codeAndArea(row)))]),
  );
}
