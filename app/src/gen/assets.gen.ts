// The table of the app's picture assets: one constant per asset path. The pictures are the app's own SVG
// drawings under src/assets/image/; each keeps the asset path the screens name it by.
import bgK71 from '../assets/image/background/bg_k7_1.svg';
import blackBackBtn from '../assets/image/common/black_back_btn.svg';
import whiteBackBtn from '../assets/image/common/white_back_btn.svg';
import bgJoystick from '../assets/image/k7/bg_joystick.svg';
import bgJoystickMini from '../assets/image/k7/bg_joystick_mini.svg';
import bgOffRoad from '../assets/image/k7/bg_off_road.svg';
import bgWalk from '../assets/image/k7/bg_walk.svg';
import icClose from '../assets/image/k7/ic_close.svg';
import icClipfist from '../assets/image/k7/motion/ic_clipfist.svg';
import icDynamicLightWave from '../assets/image/k7/motion/ic_dynamic_light_wave.svg';
import icFlyingKiss from '../assets/image/k7/motion/ic_flying_kiss.svg';
import icHitclap from '../assets/image/k7/motion/ic_hitclap.svg';
import icRightShakeHand from '../assets/image/k7/motion/ic_right_shake_hand.svg';
import icRightSweatHeart from '../assets/image/k7/motion/ic_right_sweat_heart.svg';
import icSalute from '../assets/image/k7/motion/ic_salute.svg';
import icSweatHeart from '../assets/image/k7/motion/ic_sweat_heart.svg';
import icWaveHand from '../assets/image/k7/motion/ic_wave_hand.svg';
import launchBac from '../assets/image/launch/launch_bac.svg';
import icTarget from '../assets/image/k7/ic_target.svg';
import icArrowRight1 from '../assets/image/robot_setting/ic_arrow_right_1.svg';
import { AssetGenImage } from '../views/asset_gen_image';

export class $AssetsImageBackgroundGen {
  readonly bgK71 = new AssetGenImage('assets/image/background/bg_k7_1.webp', bgK71);
}

export class $AssetsImageCommonGen {
  readonly whiteBackBtn = new AssetGenImage('assets/image/common/white_back_btn.webp', whiteBackBtn);
  readonly blackBackBtn = new AssetGenImage('assets/image/common/black_back_btn.webp', blackBackBtn);
}

export class $AssetsImageK7MotionGen {
  readonly icClipfist = new AssetGenImage('assets/image/k7/motion/ic_clipfist.webp', icClipfist);
  readonly icDynamicLightWave = new AssetGenImage('assets/image/k7/motion/ic_dynamic_light_wave.webp', icDynamicLightWave);
  readonly icFlyingKiss = new AssetGenImage('assets/image/k7/motion/ic_flying_kiss.webp', icFlyingKiss);
  readonly icHitclap = new AssetGenImage('assets/image/k7/motion/ic_hitclap.webp', icHitclap);
  readonly icRightShakeHand = new AssetGenImage('assets/image/k7/motion/ic_right_shake_hand.webp', icRightShakeHand);
  readonly icRightSweatHeart = new AssetGenImage('assets/image/k7/motion/ic_right_sweat_heart.webp', icRightSweatHeart);
  readonly icSalute = new AssetGenImage('assets/image/k7/motion/ic_salute.webp', icSalute);
  readonly icSweatHeart = new AssetGenImage('assets/image/k7/motion/ic_sweat_heart.webp', icSweatHeart);
  readonly icWaveHand = new AssetGenImage('assets/image/k7/motion/ic_wave_hand.webp', icWaveHand);
}

export class $AssetsImageK7Gen {
  readonly bgJoystick = new AssetGenImage('assets/image/k7/bg_joystick.webp', bgJoystick);
  readonly bgJoystickMini = new AssetGenImage('assets/image/k7/bg_joystick_mini.webp', bgJoystickMini);
  readonly bgOffRoad = new AssetGenImage('assets/image/k7/bg_off_road.webp', bgOffRoad);
  readonly bgWalk = new AssetGenImage('assets/image/k7/bg_walk.webp', bgWalk);
  readonly icClose = new AssetGenImage('assets/image/k7/ic_close.webp', icClose);
  readonly icTarget = new AssetGenImage('assets/image/k7/ic_target.webp', icTarget);
  readonly motion = new $AssetsImageK7MotionGen();
}

export class $AssetsImageLaunchGen {
  readonly launchBac = new AssetGenImage('assets/image/launch/launch_bac.png', launchBac);
}

export class $AssetsImageRobotSettingGen {
  readonly icArrowRight1 = new AssetGenImage('assets/image/robot_setting/ic_arrow_right_1.webp', icArrowRight1);
}

export class $AssetsImageGen {
  readonly background = new $AssetsImageBackgroundGen();
  readonly common = new $AssetsImageCommonGen();
  readonly k7 = new $AssetsImageK7Gen();
  readonly launch = new $AssetsImageLaunchGen();
  readonly robotSetting = new $AssetsImageRobotSettingGen();
}

export class Assets {
  static readonly image = new $AssetsImageGen();
}
