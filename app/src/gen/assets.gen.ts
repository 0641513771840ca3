// The table of the app's picture assets: one constant per asset path. The pictures are the app's own SVG
// drawings under src/assets/image/; each keeps the asset path the screens name it by.
import bgK71 from '../assets/image/background/bg_k7_1.svg';
import blackBackBtn from '../assets/image/common/black_back_btn.svg';
import whiteBackBtn from '../assets/image/common/white_back_btn.svg';
import bgJoystick from '../assets/image/k7/bg_joystick.svg';
import bgJoystickMini from '../assets/image/k7/bg_joystick_mini.svg';
import bgMoreAction from '../assets/image/k7/bg_more_action.svg';
import bgOffRoad from '../assets/image/k7/bg_off_road.svg';
import bgWalk from '../assets/image/k7/bg_walk.svg';
import icCharge from '../assets/image/k7/ic_charge.svg';
import icClose from '../assets/image/k7/ic_close.svg';
import icClipfist from '../assets/image/k7/motion/ic_clipfist.svg';
import icDynamicLightWave from '../assets/image/k7/motion/ic_dynamic_light_wave.svg';
import icFlyingKiss from '../assets/image/k7/motion/ic_flying_kiss.svg';
import icGetingDown from '../assets/image/k7/motion/ic_geting_down.svg';
import icHitclap from '../assets/image/k7/motion/ic_hitclap.svg';
import icLyingDown from '../assets/image/k7/motion/ic_lying_down.svg';
import icRightShakeHand from '../assets/image/k7/motion/ic_right_shake_hand.svg';
import icRightSweatHeart from '../assets/image/k7/motion/ic_right_sweat_heart.svg';
import icSalute from '../assets/image/k7/motion/ic_salute.svg';
import icSitting from '../assets/image/k7/motion/ic_sitting.svg';
import icSweatHeart from '../assets/image/k7/motion/ic_sweat_heart.svg';
import icWaveHand from '../assets/image/k7/motion/ic_wave_hand.svg';
import launchBac from '../assets/image/launch/launch_bac.svg';
import icTarget from '../assets/image/k7/ic_target.svg';
import icArrowRight1 from '../assets/image/robot_setting/ic_arrow_right_1.svg';
import bgRobots1 from '../assets/image/background/bg_robots_1.svg';
import icBook from '../assets/image/dashboard/ic_book.svg';
import icMessage from '../assets/image/dashboard/ic_message.svg';
import icMore from '../assets/image/dashboard/ic_more.svg';
import icK7Robot from '../assets/image/k7/ic_k7_robot.svg';
import icPostureHanging from '../assets/image/k7/ic_posture_hanging.svg';
import icPostureLying from '../assets/image/k7/ic_posture_lying.svg';
import icPostureProne from '../assets/image/k7/ic_posture_prone.svg';
import icPostureSitting from '../assets/image/k7/ic_posture_sitting.svg';
import icUpgradeSuccess from '../assets/image/k7/ic_upgrade_success.svg';
import icP4Robot from '../assets/image/p4/ic_p4_robot.svg';
import icAdd from '../assets/image/robot_manager/ic_add.svg';
import icBattery10 from '../assets/image/robot_manager/ic_battery_10.svg';
import icBattery100 from '../assets/image/robot_manager/ic_battery_100.svg';
import icBattery20 from '../assets/image/robot_manager/ic_battery_20.svg';
import icBattery50 from '../assets/image/robot_manager/ic_battery_50.svg';
import icBatteryCharging from '../assets/image/robot_manager/ic_battery_charging.svg';
import icCellular from '../assets/image/robot_manager/ic_cellular.svg';
import icCellularOff from '../assets/image/robot_manager/ic_cellular_off.svg';
import icHeartbeat from '../assets/image/robot_manager/ic_heartbeat.svg';
import icHeartbeatBroken from '../assets/image/robot_manager/ic_heartbeat_broken.svg';
import icIdle from '../assets/image/robot_manager/ic_idle.svg';
import icLink from '../assets/image/robot_manager/ic_link.svg';
import icLinkBroken from '../assets/image/robot_manager/ic_link_broken.svg';
import icWifi from '../assets/image/robot_manager/ic_wifi.svg';
import icWifiOff from '../assets/image/robot_manager/ic_wifi_off.svg';
import icRobotSetting from '../assets/image/robot_setting/ic_robot_setting.svg';
import icArrowDown1 from '../assets/image/robot_manager/ic_arrow_down_1.svg';
import connectBgConnectMode from '../assets/image/connect/bg_connect_mode.svg';
import connectBgK7Network from '../assets/image/connect/bg_k7_network.svg';
import connectBgP4Network from '../assets/image/connect/bg_p4_network.svg';
import connectIcCheckedBlueCicle from '../assets/image/connect/ic_checked_blue_cicle.svg';
import connectIcLink from '../assets/image/connect/ic_link.svg';
import connectIcLoading from '../assets/image/connect/ic_loading.svg';
import connectIcModeAp from '../assets/image/connect/ic_mode_ap.svg';
import connectIcModeWifi from '../assets/image/connect/ic_mode_wifi.svg';
import connectIcP4 from '../assets/image/connect/ic_p4.svg';
import connectIcP41 from '../assets/image/connect/ic_p4_1.svg';
import connectIcPhone from '../assets/image/connect/ic_phone.svg';
import connectIcRobot1 from '../assets/image/connect/ic_robot_1.svg';
import connectIcRobots2 from '../assets/image/connect/ic_robots_2.svg';
import connectIcRouter from '../assets/image/connect/ic_router.svg';
import connectIcScanBleEmpty from '../assets/image/connect/ic_scan_ble_empty.svg';
import connectIcScaningBlue from '../assets/image/connect/ic_scaning_blue.svg';
import robotManagerIcDianliang from '../assets/image/robot_manager/ic_dianliang.svg';
import robotManagerIcUnxintiao from '../assets/image/robot_manager/ic_unxintiao.svg';
import robotManagerIcWendu from '../assets/image/robot_manager/ic_wendu.svg';
import robotManagerIcXintiao from '../assets/image/robot_manager/ic_xintiao.svg';
import bgK75 from '../assets/image/background/bg_k7_5.svg';
import icSpeed from '../assets/image/robot_setting/ic_speed.svg';
import icSpeedHigh from '../assets/image/robot_setting/ic_speed_high.svg';
import icSpeedLow from '../assets/image/robot_setting/ic_speed_low.svg';
import icSpeedMid from '../assets/image/robot_setting/ic_speed_mid.svg';
import icBluetooth1 from '../assets/image/robot_setting/ic_bluetooth_1.svg';
import icInteraction1 from '../assets/image/robot_setting/ic_interaction_1.svg';
import icNetwork1 from '../assets/image/robot_setting/ic_network_1.svg';
import icRobot1 from '../assets/image/robot_setting/ic_robot_1.svg';
import icSn1 from '../assets/image/robot_setting/ic_sn_1.svg';
import icUpgrade1 from '../assets/image/robot_setting/ic_upgrade_1.svg';
import bgAction from '../assets/image/k7/bg_action.svg';
import bgPosture from '../assets/image/k7/bg_posture.svg';
import bgSetSpeed from '../assets/image/k7/bg_set_speed.svg';
import bgSetSpeedHigh from '../assets/image/k7/bg_set_speed_high.svg';
import bgSetSpeedMedium from '../assets/image/k7/bg_set_speed_medium.svg';
import bgStandUpImmediately from '../assets/image/k7/bg_stand_up_immediately.svg';
import bgTurnHead from '../assets/image/k7/bg_turn_head.svg';
import bgTurnWaist from '../assets/image/k7/bg_turn_waist.svg';
import bgWarn from '../assets/image/k7/bg_warn.svg';
import bgRobot1 from '../assets/image/k7/bg_robot1.svg';
import bgRobot2 from '../assets/image/k7/bg_robot2.svg';
import icAlarm from '../assets/image/k7/ic_alarm.svg';
import icBack from '../assets/image/k7/ic_back.svg';
import icChange from '../assets/image/k7/ic_change.svg';
import icSetting from '../assets/image/k7/ic_setting.svg';
import getUp from '../assets/gif/get_up.svg';
import lieUp from '../assets/gif/lie_up.svg';
import sitUp from '../assets/gif/sit_up.svg';
import joystickBigCircle from '../assets/image/joystick/big_circle.svg';
import joystickPosition from '../assets/image/joystick/position.svg';
import joystickSmallCircle from '../assets/image/joystick/small_circle.svg';
import p4ActionBackFlip from '../assets/image/p4/action/back_flip.svg';
import p4ControlIcBattery from '../assets/image/p4/control/ic_battery.svg';
import p4ControlIcControlSwitch from '../assets/image/p4/control/ic_control_switch.svg';
import p4ControlIcJoystickDismiss from '../assets/image/p4/control/ic_joystick_dismiss.svg';
import p4ControlIcJoystickShow from '../assets/image/p4/control/ic_joystick_show.svg';
import p4ControlIcSpeedPadClose from '../assets/image/p4/control/ic_speed_pad_close.svg';
import p4ControlIcSpeedPadOpen from '../assets/image/p4/control/ic_speed_pad_open.svg';
import p4ControlIcTemperature from '../assets/image/p4/control/ic_temperature.svg';
import p4ControlP4FrpBackground from '../assets/image/p4/control/p4_frp_background.svg';
import p4ControlPauseVideo from '../assets/image/p4/control/pause_video.svg';
import p4ControlSetting from '../assets/image/p4/control/setting.svg';
import p4ControlStop from '../assets/image/p4/control/stop.svg';
import p4ActionDamping from '../assets/image/p4/action/damping.svg';
import p4ActionJumpForward from '../assets/image/p4/action/jump_forward.svg';
import p4ActionJumpUp from '../assets/image/p4/action/jump_up.svg';
import p4ActionSayhi from '../assets/image/p4/action/sayhi.svg';
import p4ActionStand2leg from '../assets/image/p4/action/stand2leg.svg';
import p4ActionStandUp from '../assets/image/p4/action/stand_up.svg';
import { AssetGenImage } from '../views/asset_gen_image';

/**
 * The background pictures, each entry pairing two strings: the asset path, a plain literal ending
 * in .webp, and the URL the build gives for the imported SVG. Inside a field initialiser a bare
 * name such as bgK71 means the import at the top of the module, not the field being set, so a
 * field and its import can share a name without clashing.
 */
export class $AssetsImageBackgroundGen {
  readonly bgK71 = new AssetGenImage('assets/image/background/bg_k7_1.webp', bgK71);
  /**
   * The import bgRobots1 differs by one letter from bgRobot1 of the k7 folder. SVG imports are
   * typed as plain strings, so passing the wrong one here would still compile and pair this path
   * with another picture's URL.
   */
  readonly bgRobots1 = new AssetGenImage('assets/image/background/bg_robots_1.webp', bgRobots1);
  readonly bgK75 = new AssetGenImage('assets/image/background/bg_k7_5.webp', bgK75);
}

/**
 * Two buttons from the common folder. The two arguments are checked differently: a missing SVG
 * stops the bundler, though not the type checker, because the '*.svg' declaration accepts any path
 * with that ending. A typing error in the path literal is reported by neither.
 */
export class $AssetsImageCommonGen {
  readonly whiteBackBtn = new AssetGenImage('assets/image/common/white_back_btn.webp', whiteBackBtn);
  readonly blackBackBtn = new AssetGenImage('assets/image/common/black_back_btn.webp', blackBackBtn);
}

/**
 * The pictures of the k7/motion folder. The root does not create this group itself: the k7 group
 * does, so callers reach it as Assets.image.k7.motion. For example,
 * Assets.image.k7.motion.icSalute carries 'assets/image/k7/motion/ic_salute.webp' together with
 * the URL of motion/ic_salute.svg.
 */
export class $AssetsImageK7MotionGen {
  readonly icClipfist = new AssetGenImage('assets/image/k7/motion/ic_clipfist.webp', icClipfist);
  readonly icDynamicLightWave = new AssetGenImage('assets/image/k7/motion/ic_dynamic_light_wave.webp', icDynamicLightWave);
  readonly icFlyingKiss = new AssetGenImage('assets/image/k7/motion/ic_flying_kiss.webp', icFlyingKiss);
  readonly icHitclap = new AssetGenImage('assets/image/k7/motion/ic_hitclap.webp', icHitclap);
  readonly icRightShakeHand = new AssetGenImage('assets/image/k7/motion/ic_right_shake_hand.webp', icRightShakeHand);
  /**
   * A separate drawing from icSweatHeart below. Each has its own file and import, and neither is
   * derived from the other by mirroring or the like here.
   */
  readonly icRightSweatHeart = new AssetGenImage('assets/image/k7/motion/ic_right_sweat_heart.webp', icRightSweatHeart);
  readonly icSalute = new AssetGenImage('assets/image/k7/motion/ic_salute.webp', icSalute);
  readonly icSitting = new AssetGenImage('assets/image/k7/motion/ic_sitting.webp', icSitting);
  /**
   * The spelling follows the file name. Renaming has to reach the SVG file, the import, the path
   * text and the users of the field; the compiler points out users that were missed, but not a
   * path text left behind.
   */
  readonly icGetingDown = new AssetGenImage('assets/image/k7/motion/ic_geting_down.webp', icGetingDown);
  readonly icLyingDown = new AssetGenImage('assets/image/k7/motion/ic_lying_down.webp', icLyingDown);
  readonly icSweatHeart = new AssetGenImage('assets/image/k7/motion/ic_sweat_heart.webp', icSweatHeart);
  readonly icWaveHand = new AssetGenImage('assets/image/k7/motion/ic_wave_hand.webp', icWaveHand);
}

/**
 * The pictures lying directly in the k7 folder, with its motion subfolder as a nested object. The
 * bg_ and ic_ prefixes of the files stay in the field names, which keeps names from the same
 * folder apart, such as bgAction and icAlarm. The imports are spread over several places at the
 * top of the module; only the identifier ties an entry to its import, so the order of the fields
 * does not matter.
 */
export class $AssetsImageK7Gen {
  readonly bgJoystick = new AssetGenImage('assets/image/k7/bg_joystick.webp', bgJoystick);
  readonly bgJoystickMini = new AssetGenImage('assets/image/k7/bg_joystick_mini.webp', bgJoystickMini);
  readonly bgMoreAction = new AssetGenImage('assets/image/k7/bg_more_action.webp', bgMoreAction);
  readonly bgOffRoad = new AssetGenImage('assets/image/k7/bg_off_road.webp', bgOffRoad);
  readonly bgWalk = new AssetGenImage('assets/image/k7/bg_walk.webp', bgWalk);
  readonly icCharge = new AssetGenImage('assets/image/k7/ic_charge.webp', icCharge);
  readonly icClose = new AssetGenImage('assets/image/k7/ic_close.webp', icClose);
  readonly icTarget = new AssetGenImage('assets/image/k7/ic_target.webp', icTarget);
  readonly icK7Robot = new AssetGenImage('assets/image/k7/ic_k7_robot.webp', icK7Robot);
  readonly icPostureHanging = new AssetGenImage('assets/image/k7/ic_posture_hanging.webp', icPostureHanging);
  readonly icPostureLying = new AssetGenImage('assets/image/k7/ic_posture_lying.webp', icPostureLying);
  readonly icPostureProne = new AssetGenImage('assets/image/k7/ic_posture_prone.webp', icPostureProne);
  readonly icPostureSitting = new AssetGenImage('assets/image/k7/ic_posture_sitting.webp', icPostureSitting);
  readonly icUpgradeSuccess = new AssetGenImage('assets/image/k7/ic_upgrade_success.webp', icUpgradeSuccess);
  readonly bgAction = new AssetGenImage('assets/image/k7/bg_action.webp', bgAction);
  readonly bgPosture = new AssetGenImage('assets/image/k7/bg_posture.webp', bgPosture);
  /**
   * The speed backgrounds come as a plain, a high and a medium one. The names differ from the
   * speed icons of the robotSetting group, which say Mid instead of Medium and also have a Low, so
   * a level name cannot be carried over from one group to the other unchanged.
   */
  readonly bgSetSpeed = new AssetGenImage('assets/image/k7/bg_set_speed.webp', bgSetSpeed);
  readonly bgSetSpeedHigh = new AssetGenImage('assets/image/k7/bg_set_speed_high.webp', bgSetSpeedHigh);
  readonly bgSetSpeedMedium = new AssetGenImage('assets/image/k7/bg_set_speed_medium.webp', bgSetSpeedMedium);
  readonly bgStandUpImmediately = new AssetGenImage('assets/image/k7/bg_stand_up_immediately.webp', bgStandUpImmediately);
  readonly bgTurnHead = new AssetGenImage('assets/image/k7/bg_turn_head.webp', bgTurnHead);
  readonly bgTurnWaist = new AssetGenImage('assets/image/k7/bg_turn_waist.webp', bgTurnWaist);
  readonly bgWarn = new AssetGenImage('assets/image/k7/bg_warn.webp', bgWarn);
  /**
   * Field names drop the underscores, so a path cannot be worked out from a name: bgRobot1 stands
   * for bg_robot1 with no underscore before the digit, while bgRobots1 in the background group
   * stands for bg_robots_1. Read the path from the entry instead of building it.
   */
  readonly bgRobot1 = new AssetGenImage('assets/image/k7/bg_robot1.webp', bgRobot1);
  readonly bgRobot2 = new AssetGenImage('assets/image/k7/bg_robot2.webp', bgRobot2);
  readonly icAlarm = new AssetGenImage('assets/image/k7/ic_alarm.webp', icAlarm);
  readonly icBack = new AssetGenImage('assets/image/k7/ic_back.webp', icBack);
  readonly icChange = new AssetGenImage('assets/image/k7/ic_change.webp', icChange);
  readonly icSetting = new AssetGenImage('assets/image/k7/ic_setting.webp', icSetting);
  /**
   * Runs when a k7 group is constructed, not when this class is declared. The motion class
   * therefore has to be evaluated before the first construction, which happens in the static
   * fields of Assets at the end of the module.
   */
  readonly motion = new $AssetsImageK7MotionGen();
}

/**
 * A group with a single picture, kept as a class of its own so that the property path follows the
 * folders: launch/launch_bac becomes Assets.image.launch.launchBac. Its path ends in .png, unlike
 * the .webp paths of the groups above.
 */
export class $AssetsImageLaunchGen {
  readonly launchBac = new AssetGenImage('assets/image/launch/launch_bac.png', launchBac);
}

/**
 * The pictures of the robot_setting folder. Its icRobot1 takes the import without a prefix; the
 * connect folder has a file of the same name, whose import is called connectIcRobot1. Swapping the
 * two would compile, since both are strings.
 */
export class $AssetsImageRobotSettingGen {
  readonly icArrowRight1 = new AssetGenImage('assets/image/robot_setting/ic_arrow_right_1.webp', icArrowRight1);
  readonly icRobotSetting = new AssetGenImage('assets/image/robot_setting/ic_robot_setting.webp', icRobotSetting);
  /**
   * Four separate pictures: a plain speed icon and one each for low, mid and high. Nothing here
   * maps a speed to a picture, so the caller has to choose the field.
   */
  readonly icSpeed = new AssetGenImage('assets/image/robot_setting/ic_speed.webp', icSpeed);
  readonly icSpeedLow = new AssetGenImage('assets/image/robot_setting/ic_speed_low.webp', icSpeedLow);
  readonly icSpeedMid = new AssetGenImage('assets/image/robot_setting/ic_speed_mid.webp', icSpeedMid);
  readonly icSpeedHigh = new AssetGenImage('assets/image/robot_setting/ic_speed_high.webp', icSpeedHigh);
  readonly icRobot1 = new AssetGenImage('assets/image/robot_setting/ic_robot_1.webp', icRobot1);
  readonly icSn1 = new AssetGenImage('assets/image/robot_setting/ic_sn_1.webp', icSn1);
  readonly icNetwork1 = new AssetGenImage('assets/image/robot_setting/ic_network_1.webp', icNetwork1);
  readonly icBluetooth1 = new AssetGenImage('assets/image/robot_setting/ic_bluetooth_1.webp', icBluetooth1);
  readonly icInteraction1 = new AssetGenImage('assets/image/robot_setting/ic_interaction_1.webp', icInteraction1);
  readonly icUpgrade1 = new AssetGenImage('assets/image/robot_setting/ic_upgrade_1.webp', icUpgrade1);
}

/**
 * The dashboard icons. Like the other groups, this class has no constructor arguments and no state
 * beyond its fields. The readonly mark is enforced by the compiler alone; the objects are not
 * frozen, and through Assets the same instances are shared by the whole program, so they must not
 * be altered at run time.
 */
export class $AssetsImageDashboardGen {
  readonly icBook = new AssetGenImage('assets/image/dashboard/ic_book.webp', icBook);
  readonly icMessage = new AssetGenImage('assets/image/dashboard/ic_message.webp', icMessage);
  readonly icMore = new AssetGenImage('assets/image/dashboard/ic_more.webp', icMore);
}

/**
 * The pictures of the p4/action folder, created by the p4 group. The imports carry the prefix
 * p4Action because import names are shared by the whole module, while the fields can stay short,
 * as they are reached through Assets.image.p4.action.
 */
export class $AssetsImageP4ActionGen {
  readonly backFlip = new AssetGenImage('assets/image/p4/action/back_flip.webp', p4ActionBackFlip);
  readonly damping = new AssetGenImage('assets/image/p4/action/damping.webp', p4ActionDamping);
  readonly jumpForward = new AssetGenImage('assets/image/p4/action/jump_forward.webp', p4ActionJumpForward);
  readonly jumpUp = new AssetGenImage('assets/image/p4/action/jump_up.webp', p4ActionJumpUp);
  readonly sayhi = new AssetGenImage('assets/image/p4/action/sayhi.webp', p4ActionSayhi);
  /**
   * A capital letter replaces an underscore and nothing else: stand2leg has none in its file name
   * and stays as it is, while stand_up below becomes standUp.
   */
  readonly stand2leg = new AssetGenImage('assets/image/p4/action/stand2leg.webp', p4ActionStand2leg);
  readonly standUp = new AssetGenImage('assets/image/p4/action/stand_up.webp', p4ActionStandUp);
}

/**
 * The pictures of the p4/control folder, created by the p4 group like the action pictures. Short
 * fields such as stop and setting are unambiguous only through their group; at module level the
 * same pictures are p4ControlStop and p4ControlSetting.
 */
export class $AssetsImageP4ControlGen {
  readonly icBattery = new AssetGenImage('assets/image/p4/control/ic_battery.webp', p4ControlIcBattery);
  readonly icControlSwitch = new AssetGenImage('assets/image/p4/control/ic_control_switch.webp', p4ControlIcControlSwitch);
  /**
   * The joystick and speed pad pictures come in pairs, dismiss and show, close and open. They are
   * independent constants: no entry knows which state is current, so the caller switches between
   * the two fields.
   */
  readonly icJoystickDismiss = new AssetGenImage('assets/image/p4/control/ic_joystick_dismiss.webp', p4ControlIcJoystickDismiss);
  readonly icJoystickShow = new AssetGenImage('assets/image/p4/control/ic_joystick_show.webp', p4ControlIcJoystickShow);
  readonly icSpeedPadClose = new AssetGenImage('assets/image/p4/control/ic_speed_pad_close.webp', p4ControlIcSpeedPadClose);
  readonly icSpeedPadOpen = new AssetGenImage('assets/image/p4/control/ic_speed_pad_open.webp', p4ControlIcSpeedPadOpen);
  readonly icTemperature = new AssetGenImage('assets/image/p4/control/ic_temperature.webp', p4ControlIcTemperature);
  readonly p4FrpBackground = new AssetGenImage('assets/image/p4/control/p4_frp_background.webp', p4ControlP4FrpBackground);
  readonly pauseVideo = new AssetGenImage('assets/image/p4/control/pause_video.webp', p4ControlPauseVideo);
  /**
   * The one .png path in this group. The extension belongs to the path text and has to be kept as
   * it is, even though the neighbours end in .webp and the imported file is an SVG like theirs.
   */
  readonly setting = new AssetGenImage('assets/image/p4/control/setting.png', p4ControlSetting);
  readonly stop = new AssetGenImage('assets/image/p4/control/stop.webp', p4ControlStop);
}

/**
 * One picture lying directly in the p4 folder, plus an object for each of its two subfolders. A
 * lookup such as Assets.image.p4.control.stop passes through this object and ends at the entry
 * with the path 'assets/image/p4/control/stop.webp'.
 */
export class $AssetsImageP4Gen {
  readonly icP4Robot = new AssetGenImage('assets/image/p4/ic_p4_robot.webp', icP4Robot);
  /**
   * Constructing a p4 group constructs both nested groups with it. Neither reads the other, so the
   * order of these two lines is free.
   */
  readonly action = new $AssetsImageP4ActionGen();
  readonly control = new $AssetsImageP4ControlGen();
}

/**
 * The three joystick pictures, all with .png paths. Their imports have the prefix joystick, which
 * keeps a name as general as position from being taken for the whole module.
 */
export class $AssetsImageJoystickGen {
  readonly bigCircle = new AssetGenImage('assets/image/joystick/big_circle.png', joystickBigCircle);
  readonly smallCircle = new AssetGenImage('assets/image/joystick/small_circle.png', joystickSmallCircle);
  readonly position = new AssetGenImage('assets/image/joystick/position.png', joystickPosition);
}

/**
 * The pictures of the robot_manager folder. Most imports here have no prefix; the last four have
 * the prefix robotManager, which the field names drop. When adding an entry, check that the import
 * name is still free in the module, as declaring it twice is a compile error.
 */
export class $AssetsImageRobotManagerGen {
  readonly icAdd = new AssetGenImage('assets/image/robot_manager/ic_add.webp', icAdd);
  readonly icArrowDown1 = new AssetGenImage('assets/image/robot_manager/ic_arrow_down_1.webp', icArrowDown1);
  /**
   * Pictures exist for the levels 10, 20, 50 and 100, and a separate one for charging. The fields
   * are in alphabetical order, so 100 comes before 20; code that walks over them must not expect
   * rising levels. Which charge shows which picture is left to the caller: a charge of 35, for
   * instance, has no field of its own.
   */
  readonly icBattery10 = new AssetGenImage('assets/image/robot_manager/ic_battery_10.webp', icBattery10);
  readonly icBattery100 = new AssetGenImage('assets/image/robot_manager/ic_battery_100.webp', icBattery100);
  readonly icBattery20 = new AssetGenImage('assets/image/robot_manager/ic_battery_20.webp', icBattery20);
  readonly icBattery50 = new AssetGenImage('assets/image/robot_manager/ic_battery_50.webp', icBattery50);
  readonly icBatteryCharging = new AssetGenImage('assets/image/robot_manager/ic_battery_charging.webp', icBatteryCharging);
  /**
   * Cellular, heartbeat, link and wifi each have a normal picture and a second one ending in Off
   * or Broken. The suffix is not uniform, so the second name cannot be formed by one rule for all
   * four.
   */
  readonly icCellular = new AssetGenImage('assets/image/robot_manager/ic_cellular.webp', icCellular);
  readonly icCellularOff = new AssetGenImage('assets/image/robot_manager/ic_cellular_off.webp', icCellularOff);
  readonly icHeartbeat = new AssetGenImage('assets/image/robot_manager/ic_heartbeat.webp', icHeartbeat);
  readonly icHeartbeatBroken = new AssetGenImage('assets/image/robot_manager/ic_heartbeat_broken.webp', icHeartbeatBroken);
  readonly icIdle = new AssetGenImage('assets/image/robot_manager/ic_idle.webp', icIdle);
  readonly icLink = new AssetGenImage('assets/image/robot_manager/ic_link.webp', icLink);
  readonly icLinkBroken = new AssetGenImage('assets/image/robot_manager/ic_link_broken.webp', icLinkBroken);
  readonly icWifi = new AssetGenImage('assets/image/robot_manager/ic_wifi.webp', icWifi);
  readonly icWifiOff = new AssetGenImage('assets/image/robot_manager/ic_wifi_off.webp', icWifiOff);
  /**
   * From here to the end of the class the paths end in .png instead of .webp.
   */
  readonly icDianliang = new AssetGenImage('assets/image/robot_manager/ic_dianliang.png', robotManagerIcDianliang);
  readonly icUnxintiao = new AssetGenImage('assets/image/robot_manager/ic_unxintiao.png', robotManagerIcUnxintiao);
  readonly icWendu = new AssetGenImage('assets/image/robot_manager/ic_wendu.png', robotManagerIcWendu);
  readonly icXintiao = new AssetGenImage('assets/image/robot_manager/ic_xintiao.png', robotManagerIcXintiao);
}

/**
 * The pictures of the connect folder. All imports of this group have the prefix connect. It is
 * needed at least for ic_link and ic_robot_1, because the robot_manager and robot_setting folders
 * have files of the same names whose imports already occupy icLink and icRobot1. The field names
 * can repeat, since each belongs to its own class.
 */
export class $AssetsImageConnectGen {
  readonly bgConnectMode = new AssetGenImage('assets/image/connect/bg_connect_mode.webp', connectBgConnectMode);
  readonly bgK7Network = new AssetGenImage('assets/image/connect/bg_k7_network.webp', connectBgK7Network);
  readonly bgP4Network = new AssetGenImage('assets/image/connect/bg_p4_network.webp', connectBgP4Network);
  readonly icCheckedBlueCicle = new AssetGenImage('assets/image/connect/ic_checked_blue_cicle.webp', connectIcCheckedBlueCicle);
  readonly icLink = new AssetGenImage('assets/image/connect/ic_link.webp', connectIcLink);
  readonly icLoading = new AssetGenImage('assets/image/connect/ic_loading.webp', connectIcLoading);
  readonly icModeAp = new AssetGenImage('assets/image/connect/ic_mode_ap.webp', connectIcModeAp);
  readonly icModeWifi = new AssetGenImage('assets/image/connect/ic_mode_wifi.webp', connectIcModeWifi);
  readonly icP4 = new AssetGenImage('assets/image/connect/ic_p4.webp', connectIcP4);
  /**
   * Stands for ic_p4_1, not for a number 41: the underscore between the two digits is lost in the
   * field name.
   */
  readonly icP41 = new AssetGenImage('assets/image/connect/ic_p4_1.webp', connectIcP41);
  readonly icPhone = new AssetGenImage('assets/image/connect/ic_phone.webp', connectIcPhone);
  readonly icRobot1 = new AssetGenImage('assets/image/connect/ic_robot_1.webp', connectIcRobot1);
  readonly icRobots2 = new AssetGenImage('assets/image/connect/ic_robots_2.webp', connectIcRobots2);
  readonly icRouter = new AssetGenImage('assets/image/connect/ic_router.webp', connectIcRouter);
  readonly icScanBleEmpty = new AssetGenImage('assets/image/connect/ic_scan_ble_empty.webp', connectIcScanBleEmpty);
  readonly icScaningBlue = new AssetGenImage('assets/image/connect/ic_scaning_blue.webp', connectIcScaningBlue);
}

/**
 * The pictures of the assets/gif folder, which lies beside assets/image, so the group hangs
 * directly on Assets and not on the image group. The paths end in .gif while the URLs lead to SVG
 * files. Code that needs the kind of the loaded file must therefore not judge it by the extension
 * of the path.
 */
export class $AssetsGifGen {
  readonly getUp = new AssetGenImage('assets/gif/get_up.gif', getUp);
  readonly lieUp = new AssetGenImage('assets/gif/lie_up.gif', lieUp);
  readonly sitUp = new AssetGenImage('assets/gif/sit_up.gif', sitUp);
}

/**
 * The root of the assets/image tree, with one object for each folder directly below it; k7 and p4
 * create their own subfolders. Property names are the folder names without underscores, so
 * robot_setting becomes robotSetting. A new folder needs a class above and a field here, otherwise
 * its pictures cannot be reached through Assets.
 */
export class $AssetsImageGen {
  readonly background = new $AssetsImageBackgroundGen();
  readonly common = new $AssetsImageCommonGen();
  readonly connect = new $AssetsImageConnectGen();
  readonly k7 = new $AssetsImageK7Gen();
  readonly launch = new $AssetsImageLaunchGen();
  readonly robotSetting = new $AssetsImageRobotSettingGen();
  readonly dashboard = new $AssetsImageDashboardGen();
  readonly p4 = new $AssetsImageP4Gen();
  readonly joystick = new $AssetsImageJoystickGen();
  readonly robotManager = new $AssetsImageRobotManagerGen();
}

/**
 * The entry point for the screens. Its static fields are filled while the module is evaluated,
 * which builds the whole tree at once, so this class has to stay below all group classes: a class
 * used before its declaration has been evaluated throws a ReferenceError, and the module would
 * fail to load.
 */
export class Assets {
  /**
   * Created once per program, so repeated lookups of a picture give the same object and can be
   * compared by identity. Calling new on a group class elsewhere would produce separate objects
   * with equal contents.
   */
  static readonly image = new $AssetsImageGen();
  static readonly gif = new $AssetsGifGen();
}
