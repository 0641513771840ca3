// The on-screen controls of the K7 remote control: the pressable stick and its brake detector, the round
// buttons and the slide controls, the posture, quick-action, head and waist controls, the toolbar and the speed
// selector.
export { BrakeDetector, DetectorItem } from './brake_detector';
export { CircleImageButton, type CircleImageButtonProps } from './circle_image_button';
export { CircleTextButton, type CircleTextButtonProps } from './circle_text_button';
export { CircularSlidingButton, type CircularSlidingButtonProps, slidingValue } from './circular_sliding_button';
export {
  type ControlConditions,
  ControlStick,
  controlConditions,
  selectionAngle,
  useControlConditions,
} from './control_stick';
export {
  ControlToolbarWidget,
  type ControlToolbarWidgetProps,
  type ToolbarAvailability,
  toolbarAvailability,
} from './control_toolbar_widget';
export { HeadControlWidget, headControlSource } from './head_control_widget';
export { HoldProgressButton, type HoldProgressButtonProps } from './hold_progress_button';
export { directionOf, JoystickDirection, snapDirection } from './joystick_direction';
export { doubleTapTimeoutMs, type JoystickCallbacks } from './joystick_gesture';
export { MotionControlWidget } from './motion_control_widget';
export { PostureControlWidget, type PostureControlWidgetProps } from './posture_control_widget';
export { PressableJoystick, type PressableJoystickProps } from './pressable_joystick';
export { SlideInOverlay } from './slide_in_overlay';
export { SlideController, SliderToComfirmWidget, type SliderToComfirmWidgetProps } from './slider_to_comfirm_widget';
export { SpeedSelectorButton, type SpeedSelectorButtonProps, speedLevelFor, speedText } from './speed_selector_button';
export { clockText, StatusTimeWidget } from './status_time_widget';
export { WaistControlWidget, waistControlSource } from './waist_control_widget';
