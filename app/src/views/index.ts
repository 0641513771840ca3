// The shared views and dialogs of every screen.

export {
  AnimationController,
  type AnimationControllerOptions,
  type AnimationStatus,
} from './animation/animation_controller';
export { type Curve, Curves, cubic } from './animation/curves';
export { useAnimationController, useAnimationValue } from './animation/use_animation_controller';
export { AssetGenImage, type AssetImageOptions, type BoxFit, type ColorBlendMode } from './asset_gen_image';
export { AnimatedOpacityButton, type AnimatedOpacityButtonProps } from './button/animated_opacity_button';
export { type BuildButtonOptions, buildButton } from './button/build_button';
export {
  ControlFunction,
  ControlFunctionType,
  Debouncer,
  defaultThrottleDurationMs,
  Throttler,
  type VoidCallback,
} from './button/control_function';
export { EffectButton, type EffectButtonProps } from './button/effect_button';
export {
  EffectButtonStyle,
  type EffectButtonStyleFields,
  type PrimaryButtonStyleOptions,
  primaryButtonStyle,
} from './button/effect_button_style';
export { longPressTimeoutMs, touchSlop } from './button/gestures';
export { HighlightButton, type HighlightButtonProps, highlightButtonDisabledColor } from './button/highlight_button';
export { MoreClickFilter } from './button/more_click_filter';
export { RequestLimiter } from './button/request_limiter';
export { useControlFunction } from './button/use_control_function';
export { argb, Colors, withAlpha, withOpacity } from './color';
export { type BuildContext, BuildContextScope, rootBuildContext, useBuildContext } from './context';
export { AppToast, defaultToastDurationMs } from './dialog/app_toast';
export { CommonAlertDialog, type CommonAlertDialogProps } from './dialog/common_alert_dialog';
export { buildLoading, CustomLoadingWidget } from './dialog/custom_loading_widget';
export {
  AgreementActions,
  type AlertStyleDialogOptions,
  type ConfirmDialogOptions,
  showAlertStyleDialog,
  showAlertWhiteStyleDialog,
  showConfirmDialog,
  showCustomDialog,
  showCustomStyleDialog,
  showEditStyleDialog,
  showWebviewDialog,
} from './dialog/dialogs';
export {
  acceptsName,
  type EditStyleDialogOptions,
  editDialogFormatters,
  removeDialogEmoji,
} from './dialog/edit_style_dialog';
export { unfocus } from './focus';
export { ActionInfo, DrownButton, type DrownButtonProps, opensAbove } from './form/drown_button';
export { SettingItem, type SettingItemProps } from './form/setting_item';
export { ToggleSwitch, type ToggleSwitchProps } from './form/toggle_switch';
export { Icon, type IconName } from './icons';
export { PinCodeField, type PinCodeFieldProps } from './input/pin_code_field';
export { TextEditingController } from './input/text_editing_controller';
export {
  type AutofillHint,
  TextField,
  type TextFieldProps,
  type TextInputType,
  useControllerValue,
} from './input/text_field';
export {
  type DialogHandle,
  DialogLayer,
  DialogLayerOverlay,
  dialogLayer,
  LoadingOverlay,
} from './overlay/dialog_layer';
export { ModalRouteLayer, ModalRouteOverlay, modalRoutes, Navigator, showDialog } from './overlay/modal_route';
export { type OverlayEntry, OverlayLayer, OverlayLayerView, overlayLayer } from './overlay/overlay_layer';
export { appToastTheme, ToastLayer, ToastOverlay, toastLayer } from './overlay/toast_layer';
export {
  type PageContext,
  StyledConsumerPage,
  StyledConsumerPageMixin,
  StyledConsumerStatefulPageState,
  StyledHookConsumerPage,
  StyledHookConsumerState,
  styledPage,
  styledStatefulPage,
  useEnclosingPage,
} from './page/styled_page';
export { useWidgetRef, type WidgetRef } from './page/widget_ref';
export { RightSlidePanel, type RightSlidePanelProps } from './panel/right_slide_panel';
export { designSize, h, px, r, ScreenUtil, scaleFactors, screenSize, sp, w } from './screen_util';
export { ThumbScrollView, type ThumbScrollViewProps } from './scroll/thumb_scroll_view';
export { useVirtualList, type VirtualListOptions, VirtualRows, type VirtualRowsProps } from './scroll/virtual_rows';
export { AutoSearchBar, type AutoSearchBarProps } from './search/auto_search_bar';
export { LocalFilterSearchBar, type LocalFilterSearchBarProps } from './search/local_filter_search_bar';
export {
  createQuorinLiteNetworkNote,
  K7SeriesSku,
  K7SeriesSkuDisplay,
  K7SeriesSkuRichText,
  type K7SeriesSkuRichTextProps,
} from './sku/k7_series_sku';
export { ActivitySpinner, CircularSpinner } from './spinners';
export { CustomCard, type CustomCardProps, FrostedGlassWithShadow } from './status/custom_card';
export { EmptyView, emptyWidget, FailureView, failureWidget } from './status/empty_widget';
export { LoadingWidget, type LoadingWidgetProps } from './status/loading_widget';
export {
  customFooter,
  customHeader,
  type LoadFooter,
  type LoadStatus,
  type RefreshHeader,
  type RefreshStatus,
} from './status/refresh_indicators';
export { TapTarget } from './tap_target';
export {
  type AppTheme,
  DeviceCheck,
  getAppTheme,
  gradientBackground,
  KeyboardVisibility,
  keyboardInset,
  setSystemLandspaceStyle,
  useIsTablet,
  useKeyboardInset,
  useScreenSize,
} from './theme';
export { type BorderSide, EdgeInsets, type Length, type TextStyle } from './types';
export { useShown } from './use_shown';
export { WebContent, WebPageProbeContext } from './web/web_content';
export {
  httpPageProbe,
  type NavigationDelegate,
  type WebPageProbe,
  WebViewController,
} from './web/web_view_controller';
