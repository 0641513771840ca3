import { sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations, type PlainTextKey } from '../../../../../i18n';

/** The robot's facial expressions, by the identifier its face service knows them by. */
export class Emotion extends WireEnum<number> {
  static readonly idleBlink = new Emotion(1, 'blink');
  static readonly idleCalm1 = new Emotion(10, 'calm_1');
  static readonly idleCalm2 = new Emotion(11, 'calm_2');
  static readonly idleGame = new Emotion(20, 'game');
  static readonly idleCute1 = new Emotion(30, 'cute_1');
  static readonly idleCute2 = new Emotion(31, 'cute_2');
  static readonly idleCute3 = new Emotion(32, 'cute_3');
  static readonly idleCute4 = new Emotion(33, 'cute_4');
  static readonly close = new Emotion(40, 'eyes_closed');
  static readonly open = new Emotion(50, 'eyes_open');
  static readonly boring1 = new Emotion(60, 'bored');
  static readonly abnormal = new Emotion(70, 'alert');
  static readonly sleep = new Emotion(80, 'sleep');
  static readonly happy = new Emotion(90, 'happy');
  static readonly happyplus1 = new Emotion(100, 'happy_plus');
  static readonly happyplus2 = new Emotion(101, 'happy_plus_plus');
  static readonly sad = new Emotion(110, 'sad');
  static readonly sympathy = new Emotion(120, 'sympathy');
  static readonly confuse = new Emotion(130, 'confused');
  static readonly shock = new Emotion(140, 'shocked');
  static readonly actcute = new Emotion(150, 'cute');
  static readonly serious = new Emotion(160, 'serious');
  static readonly thinking = new Emotion(170, 'thinking');
  static readonly angry = new Emotion(180, 'angry');
  static readonly angryplus = new Emotion(190, 'furious');
  static readonly adore = new Emotion(200, 'admire');
  static readonly adoreplus = new Emotion(210, 'super_admire');
  static readonly charging = new Emotion(220, 'charging');
  static readonly values = sealEnum(Emotion, 'Emotion');

  private constructor(
    id: number,
    /** Translation key of the expression's display name. */
    readonly nameKey: PlainTextKey,
  ) {
    super(id);
  }

  /** The identifier the robot reports and plays the expression by. */
  get id(): number {
    return this.value;
  }

  /** The expression's name in the current language. */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }

  /** The expression with this identifier; none when the robot reports one the app does not know. */
  static fromId(id: number | bigint): Emotion | undefined {
    return Emotion.fromValue(id);
  }
}
