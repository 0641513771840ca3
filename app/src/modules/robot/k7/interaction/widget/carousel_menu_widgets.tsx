// The two stick-steered carousels of the control page: the eight carousel motions while the right-hand
// quick-action control is held, the postures while the left-hand one is. They only pick; the owner keeps the
// pick and acts on it when the control is released. Each takes a square of its own diameter; the owner
// centres it.
import { useTranslations } from '../../../../../i18n';
import { ScreenUtil } from '../../../../../views';
import { useScreenSize } from '../../../../../views/theme';
import type { McActionCommand } from '../../remote_control/model/action_command';
import type { PresetMotionCommand } from '../../remote_control/model/preset_motion_command';
import {
  carouselInnerRadius,
  carouselSize,
  motionCarouselGroups,
  motionCarouselPick,
  postureCarouselGroups,
  posturePick,
} from './carousel_menus';
import type { CircleItem } from './circle_item';
import { GroupedCircleMenu } from './grouped_circle_menu';

export interface MotionCarouselMenuWidgetProps {
  /** The controlling stick's angle in radians (0 right, π/2 down): 0 is no input, −1 clears the selection. */
  readonly externalAngle: number;
  /** Every change of pick: the motion and its item's enabled flag; nothing and false once cleared. */
  readonly onMotionSelected: (motion: PresetMotionCommand | undefined, enabled: boolean) => void;
}

export interface PostureCarouselMenuWidgetProps {
  /** As for the motion carousel. */
  readonly externalAngle: number;
  /** Every change of pick: sitting down, or nothing for the other postures and for a cleared selection. */
  readonly onPostureSelected: (posture: McActionCommand | undefined) => void;
}

export function MotionCarouselMenuWidget({ externalAngle, onMotionSelected }: MotionCarouselMenuWidgetProps) {
  return (
    <Carousel
      name="motion"
      groups={motionCarouselGroups()}
      externalAngle={externalAngle}
      onItemSelected={(item) => onMotionSelected(...motionCarouselPick(item))}
    />
  );
}

export function PostureCarouselMenuWidget({ externalAngle, onPostureSelected }: PostureCarouselMenuWidgetProps) {
  return (
    <Carousel
      name="posture"
      groups={postureCarouselGroups()}
      externalAngle={externalAngle}
      onItemSelected={(item) => onPostureSelected(posturePick(item))}
    />
  );
}

/** The circle menu at the carousels' size; the groups are built anew at every render, so the names follow the language. */
function Carousel(props: {
  readonly name: string;
  readonly groups: CircleItem[][];
  readonly externalAngle: number;
  readonly onItemSelected: (item: CircleItem | undefined) => void;
}) {
  useTranslations();
  useScreenSize();
  const size = ScreenUtil.r(carouselSize);
  return (
    <div data-carousel={props.name} style={{ width: size, height: size }}>
      <GroupedCircleMenu
        groups={props.groups}
        size={size}
        innerRadius={ScreenUtil.r(carouselInnerRadius)}
        externalAngle={props.externalAngle}
        onItemSelected={props.onItemSelected}
      />
    </div>
  );
}
