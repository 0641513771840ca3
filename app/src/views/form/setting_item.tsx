/*
 * Lays out one settings row: icon, title with subtitle, and avatar on the left, then a stretching
 * gap, the content and an arrow on the right. The panel is handed to `AnimatedExpand` inside the
 * same padded block, so it shares the row's background and rounded corners. Whether the whole
 * block is a plain box or a pressable button depends only on the two press handlers.
 */
import type { ReactNode } from 'react';
import { Assets } from '../../gen/assets.gen';
import type { VoidCallback } from '../button/control_function';
import { EffectButton } from '../button/effect_button';
import { argb } from '../color';
import { r } from '../screen_util';
import { AnimatedExpand } from './animated_expand';

export interface SettingItemProps {
  readonly icon?: ReactNode;
  readonly title: string;
  readonly subtitle?: string;
  readonly content?: string;
  readonly avatar?: ReactNode;
  /**
   * Takes the place of `content` when both are given; null and undefined fall back to the text.
   */
  readonly contentWidget?: ReactNode;
  readonly expandedWidget?: ReactNode;
  readonly onPressed?: VoidCallback;
  /**
   * Enough by itself to make the row a button, but it does not bring up the arrow.
   */
  readonly onLongPress?: VoidCallback;
  /** Forces the arrow on or off; by default it shows when the row has a tap action. */
  readonly indicator?: boolean;
}

/** The row of every settings list, with an optional panel that unfolds under it. */
export function SettingItem({
  icon,
  title,
  subtitle,
  content,
  avatar,
  contentWidget,
  expandedWidget,
  onPressed,
  onLongPress,
  indicator,
}: SettingItemProps) {
  // The comparison binds tighter than `??`, so an explicit false survives and only a missing
  // indicator falls back to the tap action.
  const showArrow = indicator ?? onPressed !== undefined;
  // The padding wrapper is built only around a real panel. An always present wrapper would count
  // as a child for `AnimatedExpand`, and the row would never fold.
  const expanded = expandedWidget ? <div style={{ paddingBottom: r(10) }}>{expandedWidget}</div> : undefined;
  const row = (
    <div data-setting-item={title} style={{ width: '100%', padding: `0 ${r(16)}`, boxSizing: 'border-box' }}>
      <div style={{ minHeight: r(45), display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
        {icon}
        <div style={{ width: r(8), flex: 'none' }} />
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'flex-start' }}>
          <div style={{ fontSize: r(16), fontWeight: 500, color: argb(0xff333333) }}>{title}</div>
          {subtitle !== undefined && <div style={{ fontSize: r(10), color: argb(0xff999999) }}>{subtitle}</div>}
        </div>
        {avatar !== undefined && (
          <>
            <div style={{ width: r(8), flex: 'none' }} />
            {avatar}
          </>
        )}
        <div style={{ flex: 1 }} />
        {contentWidget ??
          (content !== undefined ? (
            <div data-setting-content="" style={{ fontSize: r(14), fontWeight: 500, color: argb(0xff333333) }}>
              {content}
            </div>
          ) : null)}
        <div style={{ width: r(4), flex: 'none' }} />
        {showArrow && (
          <span data-arrow="">{Assets.image.robotSetting.icArrowRight1.image({ width: r(24), height: r(24) })}</span>
        )}
      </div>
      <AnimatedExpand child={expanded} />
    </div>
  );
  // A row without an action is no button: the controls it holds (buttons, sliders) take their own input.
  if (onPressed === undefined && onLongPress === undefined) {
    return (
      <div style={{ display: 'flex', width: '100%', borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        {row}
      </div>
    );
  }
  // The panel lies inside the button as well, so a control in it must keep its own taps from
  // reaching the row.
  return (
    <EffectButton
      onPressed={onPressed}
      onLongPress={onLongPress}
      borderRadius={r(10)}
      backgroundColor={0xffffffff}
      overlayColor={0x0a000000}
      boxStyle={{ display: 'flex', width: '100%', textAlign: 'left' }}
    >
      {row}
    </EffectButton>
  );
}

/** A glyph as the row's icon: 20 r in 0xFF4D4C4C, centred in a 24 r square. */
SettingItem.iconData = function SettingItemIcon({
  iconData,
  ...props
}: Omit<SettingItemProps, 'icon' | 'subtitle' | 'avatar' | 'onLongPress'> & {
  /**
   * Receives the size as a CSS length and the colour as a number with alpha in the top byte.
   */
  iconData: (size: string, color: number) => ReactNode;
}) {
  return (
    <SettingItem
      {...props}
      icon={
        <span
          style={{
            width: r(24),
            height: r(24),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {iconData(r(20), 0xff4d4c4c)}
        </span>
      }
    />
  );
};
