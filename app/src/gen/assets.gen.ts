// The table of the app's picture assets: one constant per asset path. The pictures are the app's own SVG
// drawings under src/assets/image/; each keeps the asset path the screens name it by.
import blackBackBtn from '../assets/image/common/black_back_btn.svg';
import whiteBackBtn from '../assets/image/common/white_back_btn.svg';
import icClose from '../assets/image/k7/ic_close.svg';
import icArrowRight1 from '../assets/image/robot_setting/ic_arrow_right_1.svg';
import { AssetGenImage } from '../views/asset_gen_image';

export class $AssetsImageCommonGen {
  readonly whiteBackBtn = new AssetGenImage('assets/image/common/white_back_btn.webp', whiteBackBtn);
  readonly blackBackBtn = new AssetGenImage('assets/image/common/black_back_btn.webp', blackBackBtn);
}

export class $AssetsImageK7Gen {
  readonly icClose = new AssetGenImage('assets/image/k7/ic_close.webp', icClose);
}

export class $AssetsImageRobotSettingGen {
  readonly icArrowRight1 = new AssetGenImage('assets/image/robot_setting/ic_arrow_right_1.webp', icArrowRight1);
}

export class $AssetsImageGen {
  readonly common = new $AssetsImageCommonGen();
  readonly k7 = new $AssetsImageK7Gen();
  readonly robotSetting = new $AssetsImageRobotSettingGen();
}

export class Assets {
  static readonly image = new $AssetsImageGen();
}
