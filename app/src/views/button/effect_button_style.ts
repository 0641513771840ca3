import type { CSSProperties } from 'react';
import { argb } from '../color';
import {
  type BorderSide,
  cssBorder,
  cssLength,
  cssText,
  type EdgeInsets,
  type Length,
  paddingStyle,
  type TextStyle,
} from '../types';

export interface Size {
  readonly width: Length;
  readonly height: Length;
}

export interface RoundedRectangleBorder {
  readonly borderRadius: Length;
}

export type MaterialTapTargetSize = 'shrinkWrap' | 'padded';
export type SplashFactory = 'noSplash' | 'ink';

export interface EffectButtonStyleFields {
  readonly foregroundColor?: number;
  readonly backgroundColor?: number;
  readonly disabledForegroundColor?: number;
  readonly disabledBackgroundColor?: number;
  readonly shadowColor?: number;
  readonly surfaceTintColor?: number;
  readonly overlayColor?: number;
  readonly elevation?: number;
  readonly textStyle?: TextStyle;
  readonly padding?: EdgeInsets;
  readonly minimumSize?: Size;
  readonly side?: BorderSide;
  readonly shape?: RoundedRectangleBorder;
  readonly tapTargetSize?: MaterialTapTargetSize;
  readonly splashFactory?: SplashFactory;
}

/** The look of a raised button in the state it is in. */
export interface RaisedButtonStyle {
  /** Fill and text when enabled and at rest. */
  readonly enabled: CSSProperties;
  /** Fill and text when disabled. */
  readonly disabled: CSSProperties;
  /** Tint laid over the fill while pressed, if any. */
  readonly pressedOverlay?: string;
}

// A pressed tint is the overlay colour at 10 % opacity.
function pressedTint(color: number): string {
  return argb(((26 << 24) | (color & 0xffffff)) >>> 0);
}

// The class carries exactly the fields of `EffectButtonStyleFields`, set once by the constructor.
export interface EffectButtonStyle extends EffectButtonStyleFields {}

/** The app's flat button style; every property optional, unset ones keep the raised button's defaults. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: see the interface above
export class EffectButtonStyle {
  constructor(fields: EffectButtonStyleFields = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the fill and text colour replaced; every other property kept. */
  copyWith(changes: { backgroundColor?: number; foregroundColor?: number }): EffectButtonStyle {
    return new EffectButtonStyle({
      ...this,
      backgroundColor: changes.backgroundColor ?? this.backgroundColor,
      foregroundColor: changes.foregroundColor ?? this.foregroundColor,
    });
  }

  /** The raised button's style, property by property. */
  get style(): RaisedButtonStyle {
    const shadow =
      this.elevation && this.elevation > 0
        ? `0 ${this.elevation / 2}px ${this.elevation * 1.5}px ${argb(this.shadowColor ?? 0x42000000)}`
        : 'none';
    const common: CSSProperties = {
      ...cssText(this.textStyle),
      ...(this.padding ? paddingStyle(this.padding) : {}),
      minWidth: this.minimumSize ? cssLength(this.minimumSize.width) : undefined,
      minHeight: this.minimumSize ? cssLength(this.minimumSize.height) : undefined,
      border: cssBorder(this.side) ?? 'none',
      borderRadius: this.shape ? cssLength(this.shape.borderRadius) : undefined,
      boxShadow: shadow,
    };
    return {
      enabled: {
        ...common,
        backgroundColor: this.backgroundColor === undefined ? undefined : argb(this.backgroundColor),
        color: this.foregroundColor === undefined ? common.color : argb(this.foregroundColor),
      },
      disabled: {
        ...common,
        boxShadow: 'none',
        backgroundColor: this.disabledBackgroundColor === undefined ? undefined : argb(this.disabledBackgroundColor),
        color: this.disabledForegroundColor === undefined ? common.color : argb(this.disabledForegroundColor),
      },
      pressedOverlay:
        this.overlayColor === undefined || this.splashFactory === 'ink' ? undefined : pressedTint(this.overlayColor),
    };
  }
}

export interface PrimaryButtonStyleOptions
  extends Pick<
    EffectButtonStyleFields,
    | 'backgroundColor'
    | 'disabledBackgroundColor'
    | 'disabledForegroundColor'
    | 'elevation'
    | 'foregroundColor'
    | 'minimumSize'
    | 'overlayColor'
    | 'padding'
    | 'shadowColor'
    | 'side'
    | 'textStyle'
  > {
  readonly borderRadius?: Length;
}

/** The app's standard flat style: white fill, black text, no shadow, no splash, shrink-wrapped. */
export function primaryButtonStyle(options: PrimaryButtonStyleOptions = {}): EffectButtonStyle {
  return new EffectButtonStyle({
    backgroundColor: options.backgroundColor ?? 0xffffffff,
    foregroundColor: options.foregroundColor ?? 0xff000000,
    disabledBackgroundColor: options.disabledBackgroundColor ?? options.backgroundColor ?? 0xffffffff,
    disabledForegroundColor: options.disabledForegroundColor ?? options.foregroundColor ?? 0xff000000,
    shadowColor: options.shadowColor ?? 0x00000000,
    surfaceTintColor: 0x00000000,
    overlayColor: options.overlayColor ?? 0xff484646,
    elevation: options.elevation ?? 0,
    textStyle: options.textStyle ?? { color: 0xff000000 },
    padding: options.padding ?? { left: 0, top: 0, right: 0, bottom: 0 },
    minimumSize: options.minimumSize ?? { width: 0, height: 0 },
    side: options.side,
    shape: { borderRadius: options.borderRadius ?? 0 },
    tapTargetSize: 'shrinkWrap',
    splashFactory: 'noSplash',
  });
}
