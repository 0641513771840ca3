// The choices of an action at a tour point or a navigation point: the explanation motions the robot plays
// while it speaks (a row is its motion id and area together: ids repeat) and the face expressions it shows.
// Lists are in the order the choices show.
import { currentTranslations, type PlainTextKey } from '../../../../../i18n';

/**
 * One row of the motion table. The constructor is private, so rows are made only by the static
 * fields below, once, when the class is evaluated. The choice list and introMotionOf work from
 * introMotions, not from these fields, so a new row must be added in both places to be shown and
 * found.
 */
export class RobotIntroMotion {
  private constructor(
    /** The preset motion, stored as `mcPresetMotionId`. */
    readonly motionId: number,
    /** Sent with the motion, stored as `mcPresetMotionArea`. */
    readonly area: number,
    readonly nameKey: PlainTextKey,
  ) {}

  /** The display name in the current language. */
  get name(): string {
    // The row keeps only the translation key and looks the text up at each read, so a name is not
    // frozen in the language that was current when the module loaded. Do not store the result
    // where it must follow a language change.
    return currentTranslations()[this.nameKey];
  }

  /** One number per row (motion id × 100 + area), for the choice lists whose entries need distinct ids. */
  get key(): number {
    // For 4101 and 12 this gives 410100 + 12 = 410112. Keys stay distinct while areas are between
    // 0 and 99; the areas here run from 11 to 16. An area of 111 on motion 4101 would give 410211,
    // the same key as motion 4102 in area 11.
    return this.motionId * 100 + this.area;
  }

  /**
   * The order of these fields does not set the order of the choices; introMotions does, though the
   * two agree now.
   */
  static readonly gaoTaiShouXiangYouYinDao = new RobotIntroMotion(8053, 11, 'high_arm_guide_right');
  static readonly gaoTaiShouXiangZuoYinDao = new RobotIntroMotion(8054, 11, 'high_arm_guide_left');
  static readonly shuangShouDaZhaoHuXiangYouYinDao = new RobotIntroMotion(8055, 11, 'both_hands_wave_right');
  static readonly shuangShouDaZhaoHuXiangZuoYinDao = new RobotIntroMotion(8056, 11, 'both_hands_wave_left');
  /**
   * Shares its name key with motion 4104 in area 12, so two entries of the list show the same
   * text. Tell them apart by motion id and area, or by key, not by name. The left-hand counterpart
   * below shares its name with 4104 in area 14 in the same way.
   */
  static readonly shuangShouXiangYouYinDao = new RobotIntroMotion(8057, 11, 'both_hands_guide_right');
  static readonly shuangShouXiangZuoYinDao = new RobotIntroMotion(8058, 11, 'both_hands_guide_left');
  /**
   * Motion 4101 has six rows, areas 11 to 16, so the id alone does not say which one was chosen.
   */
  static readonly changJiangJieHands01 = new RobotIntroMotion(4101, 11, 'long_tour_both_hands_1');
  static readonly changJiangJieHands02 = new RobotIntroMotion(4101, 12, 'long_tour_both_hands_2');
  /**
   * This row has a motion id of its own, 8048, although it stands between rows of 4101. The list
   * is therefore not sorted by id and cannot be searched as if it were.
   */
  static readonly changJiangJieHands04 = new RobotIntroMotion(8048, 11, 'long_tour_both_hands_4');
  static readonly changJiangJieHead01 = new RobotIntroMotion(4101, 13, 'long_tour_with_head_1');
  static readonly changJiangJieHead02 = new RobotIntroMotion(4101, 14, 'long_tour_with_head_2');
  static readonly changJiangJieLeftHand = new RobotIntroMotion(4101, 15, 'long_tour_left_hand_only');
  static readonly changJiangJieRightHand = new RobotIntroMotion(4101, 16, 'long_tour_right_hand_only');
  /**
   * The area does not grow with the size of the gesture: for 4102, area 11 is the large one, 13
   * the small one and 14 the medium one.
   */
  static readonly shuangShouJiangJieDaFanWei = new RobotIntroMotion(4102, 11, 'both_hands_tour_large');
  static readonly shuangShouJiangJieWithHead = new RobotIntroMotion(4102, 12, 'both_hands_tour_with_head');
  static readonly shuangShouJiangJieXiaoFanWei = new RobotIntroMotion(4102, 13, 'both_hands_tour_small');
  static readonly shuangShouJiangJieZhongFanWei = new RobotIntroMotion(4102, 14, 'both_hands_tour_medium');
  static readonly shuangShouTankaiDaFanWei = new RobotIntroMotion(4103, 11, 'both_hands_spread_large');
  static readonly shuangShouTankaiXiaoFanWei = new RobotIntroMotion(4103, 12, 'both_hands_spread_small');
  /**
   * Here the variant with the head comes first in each direction: areas 11 and 12 are right with
   * and without it, 13 and 14 are left with and without it.
   */
  static readonly shuangShouYinDaoXiangYouWithHead = new RobotIntroMotion(4104, 11, 'both_hands_guide_right_with_head');
  static readonly shuangShouYinDaoXiangYou = new RobotIntroMotion(4104, 12, 'both_hands_guide_right');
  static readonly shuangShouYinDaoXiangZuoWithHead = new RobotIntroMotion(4104, 13, 'both_hands_guide_left_with_head');
  static readonly shuangShouYinDaoXiangZuo = new RobotIntroMotion(4104, 14, 'both_hands_guide_left');
  static readonly taiYouShou = new RobotIntroMotion(4105, 11, 'raise_right_hand_action');
  static readonly taiZuoShou = new RobotIntroMotion(4105, 12, 'raise_left_hand_action');
  /**
   * The six rows of 4106 use areas 11 to 16 without a gap, so a lookup of 4106 with area 17 finds
   * nothing.
   */
  static readonly youQianFangShenShou = new RobotIntroMotion(4106, 11, 'right_front_extend');
  static readonly youShangFangShenShou = new RobotIntroMotion(4106, 12, 'right_up_extend');
  static readonly zhengQianFangShenYouShou = new RobotIntroMotion(4106, 13, 'front_extend_right');
  static readonly zhengQianFangShenZuoShou = new RobotIntroMotion(4106, 14, 'front_extend_left');
  static readonly zuoQianFangShenShou = new RobotIntroMotion(4106, 15, 'left_front_extend');
  static readonly zuoShangFangShenShou = new RobotIntroMotion(4106, 16, 'left_up_extend');
  static readonly youShouJiangJieWithHead = new RobotIntroMotion(4107, 11, 'right_hand_tour_with_head');
  static readonly youShouJiangJie01 = new RobotIntroMotion(4107, 12, 'right_hand_tour_1');
  static readonly youShouJiangJie02 = new RobotIntroMotion(4107, 13, 'right_hand_tour_2');
  static readonly youShouYinDao = new RobotIntroMotion(4108, 11, 'right_hand_guide');
  static readonly zuoShouYinDao = new RobotIntroMotion(4108, 12, 'left_hand_guide');
  /**
   * The areas do not mirror those of the right hand. For 4107, area 11 is the one with the head,
   * then 1 and 2; for 4109, area 11 is number 2, area 12 the one with the head and area 13 number
   * 1. An area cannot be carried over from one hand to the other.
   */
  static readonly zuoShouJiangJie02 = new RobotIntroMotion(4109, 11, 'left_hand_tour_2');
  static readonly zuoShouJiangJieWithHead = new RobotIntroMotion(4109, 12, 'left_hand_tour_with_head');
  static readonly zuoShouJiangJie01 = new RobotIntroMotion(4109, 13, 'left_hand_tour_1');
  /**
   * An id with a single row still needs its area in a lookup: 4110 with 11 finds this row, 4110
   * with 12 finds none.
   */
  static readonly huanHuQueYue = new RobotIntroMotion(4110, 11, 'cheer_jump');
  static readonly shenShiWanYao = new RobotIntroMotion(4111, 11, 'gentleman_bow');
}

/** The 41 explanation motions, in list order. */
export const introMotions: readonly RobotIntroMotion[] = [
  RobotIntroMotion.gaoTaiShouXiangYouYinDao,
  RobotIntroMotion.gaoTaiShouXiangZuoYinDao,
  RobotIntroMotion.shuangShouDaZhaoHuXiangYouYinDao,
  RobotIntroMotion.shuangShouDaZhaoHuXiangZuoYinDao,
  RobotIntroMotion.shuangShouXiangYouYinDao,
  RobotIntroMotion.shuangShouXiangZuoYinDao,
  RobotIntroMotion.changJiangJieHands01,
  RobotIntroMotion.changJiangJieHands02,
  RobotIntroMotion.changJiangJieHands04,
  RobotIntroMotion.changJiangJieHead01,
  RobotIntroMotion.changJiangJieHead02,
  RobotIntroMotion.changJiangJieLeftHand,
  RobotIntroMotion.changJiangJieRightHand,
  RobotIntroMotion.shuangShouJiangJieDaFanWei,
  RobotIntroMotion.shuangShouJiangJieWithHead,
  RobotIntroMotion.shuangShouJiangJieXiaoFanWei,
  RobotIntroMotion.shuangShouJiangJieZhongFanWei,
  RobotIntroMotion.shuangShouTankaiDaFanWei,
  RobotIntroMotion.shuangShouTankaiXiaoFanWei,
  RobotIntroMotion.shuangShouYinDaoXiangYouWithHead,
  RobotIntroMotion.shuangShouYinDaoXiangYou,
  RobotIntroMotion.shuangShouYinDaoXiangZuoWithHead,
  RobotIntroMotion.shuangShouYinDaoXiangZuo,
  RobotIntroMotion.taiYouShou,
  RobotIntroMotion.taiZuoShou,
  RobotIntroMotion.youQianFangShenShou,
  RobotIntroMotion.youShangFangShenShou,
  RobotIntroMotion.zhengQianFangShenYouShou,
  RobotIntroMotion.zhengQianFangShenZuoShou,
  RobotIntroMotion.zuoQianFangShenShou,
  RobotIntroMotion.zuoShangFangShenShou,
  RobotIntroMotion.youShouJiangJieWithHead,
  RobotIntroMotion.youShouJiangJie01,
  RobotIntroMotion.youShouJiangJie02,
  RobotIntroMotion.youShouYinDao,
  RobotIntroMotion.zuoShouYinDao,
  RobotIntroMotion.zuoShouJiangJie02,
  RobotIntroMotion.zuoShouJiangJieWithHead,
  RobotIntroMotion.zuoShouJiangJie01,
  RobotIntroMotion.huanHuQueYue,
  RobotIntroMotion.shenShiWanYao,
];

/** The first row with this motion id and area; none for unset or unknown values. */
export function introMotionOf(motionId: number | undefined, area: number | undefined): RobotIntroMotion | undefined {
  // Both values must match, and undefined equals no number, so a half-set pair finds nothing. No
  // pair occurs twice in the table, so the first match is also the only one.
  return introMotions.find((m) => m.motionId === motionId && m.area === area);
}

/**
 * One row of the expression table, built like RobotIntroMotion with a private constructor and
 * static rows. Here the id alone identifies a row, so there is no area and no combined key. The
 * choices and emotionOf read the emotions list, which a new row must join too.
 */
export class RobotEmotion {
  private constructor(
    /** The face expression, stored as `faceId`; no row has 0. */
    readonly id: number,
    readonly nameKey: PlainTextKey,
  ) {}

  /**
   * The display name in the current language, looked up at each read. It is not unique, so use the
   * id wherever rows must be told apart.
   */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }

  static readonly idleBlink = new RobotEmotion(1, 'blink');
  /**
   * Ids 10 and 11 share one name key and read the same in the list; only the id that is stored
   * separates them.
   */
  static readonly idleCalm1 = new RobotEmotion(10, 'calm_eye_change');
  static readonly idleCalm2 = new RobotEmotion(11, 'calm_eye_change');
  static readonly idleGame = new RobotEmotion(20, 'calm_game');
  /**
   * The four rows with ids 30 to 33 also share one name, so removing duplicates by name would lose
   * three of them.
   */
  static readonly idleCute1 = new RobotEmotion(30, 'calm_cute');
  static readonly idleCute2 = new RobotEmotion(31, 'calm_cute');
  static readonly idleCute3 = new RobotEmotion(32, 'calm_cute');
  static readonly idleCute4 = new RobotEmotion(33, 'calm_cute');
  static readonly eyeClose = new RobotEmotion(40, 'close_eyes');
  static readonly eyeOpen = new RobotEmotion(50, 'open_eyes');
  static readonly eyeBoring1 = new RobotEmotion(60, 'bored');
  static readonly eyeAbnormal = new RobotEmotion(70, 'abnormal');
  static readonly eyeSleepy = new RobotEmotion(80, 'asleep');
  static readonly eyeHappy = new RobotEmotion(90, 'joyful');
  /**
   * Unlike the calm rows, ids 100 and 101 have different name keys and so can be told apart by
   * their text.
   */
  static readonly eyeExtremeHappy1 = new RobotEmotion(100, 'double_happy');
  static readonly eyeExtremeHappy2 = new RobotEmotion(101, 'ecstatic');
  static readonly eyeSad = new RobotEmotion(110, 'sadness');
  static readonly eyeSympathy = new RobotEmotion(120, 'sympathy');
  static readonly eyeConfuse = new RobotEmotion(130, 'puzzled');
  static readonly eyeShock = new RobotEmotion(140, 'shocked');
  static readonly eyeActCute = new RobotEmotion(150, 'act_cute');
  static readonly eyeSerious = new RobotEmotion(160, 'serious');
  static readonly eyeThinking = new RobotEmotion(170, 'thinking');
  static readonly eyeAngry = new RobotEmotion(180, 'rage');
  static readonly eyeExtremeAngry = new RobotEmotion(190, 'double_angry');
  static readonly eyeAdore = new RobotEmotion(200, 'admire');
  static readonly eyeExtremeAdore = new RobotEmotion(210, 'double_admire');
  static readonly eyeCharge = new RobotEmotion(220, 'charging');
}

/** The 28 face expressions, in list order. */
export const emotions: readonly RobotEmotion[] = [
  RobotEmotion.idleBlink,
  RobotEmotion.idleCalm1,
  RobotEmotion.idleCalm2,
  RobotEmotion.idleGame,
  RobotEmotion.idleCute1,
  RobotEmotion.idleCute2,
  RobotEmotion.idleCute3,
  RobotEmotion.idleCute4,
  RobotEmotion.eyeClose,
  RobotEmotion.eyeOpen,
  RobotEmotion.eyeBoring1,
  RobotEmotion.eyeAbnormal,
  RobotEmotion.eyeSleepy,
  RobotEmotion.eyeHappy,
  RobotEmotion.eyeExtremeHappy1,
  RobotEmotion.eyeExtremeHappy2,
  RobotEmotion.eyeSad,
  RobotEmotion.eyeSympathy,
  RobotEmotion.eyeConfuse,
  RobotEmotion.eyeShock,
  RobotEmotion.eyeActCute,
  RobotEmotion.eyeSerious,
  RobotEmotion.eyeThinking,
  RobotEmotion.eyeAngry,
  RobotEmotion.eyeExtremeAngry,
  RobotEmotion.eyeAdore,
  RobotEmotion.eyeExtremeAdore,
  RobotEmotion.eyeCharge,
];

/** The first row with this id; none for 0 (unset) or an id the table does not have. */
export function emotionOf(id: number | undefined): RobotEmotion | undefined {
  // The match is exact: the ids have gaps, so 5 finds nothing rather than the row for 1 or 10.
  // Callers must handle undefined, which is also the answer for an undefined id.
  return emotions.find((e) => e.id === id);
}
