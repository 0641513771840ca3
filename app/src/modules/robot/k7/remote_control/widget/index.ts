// The on-screen controls of the K7 remote control: the pressable stick and its brake detector, the round
// buttons and the slide controls.
export { BrakeDetector, DetectorItem } from './brake_detector';
export { CircleImageButton, type CircleImageButtonProps } from './circle_image_button';
export { CircleTextButton, type CircleTextButtonProps } from './circle_text_button';
export { CircularSlidingButton, type CircularSlidingButtonProps, slidingValue } from './circular_sliding_button';
export { HoldProgressButton, type HoldProgressButtonProps } from './hold_progress_button';
export { directionOf, JoystickDirection, snapDirection } from './joystick_direction';
export { doubleTapTimeoutMs, type JoystickCallbacks } from './joystick_gesture';
export { PressableJoystick, type PressableJoystickProps } from './pressable_joystick';
export { SlideInOverlay } from './slide_in_overlay';
export { SlideController, SliderToComfirmWidget, type SliderToComfirmWidgetProps } from './slider_to_comfirm_widget';
