// The speed control of the right-hand cluster: a small stick that, while held, shows the three speed levels
// in the middle of the screen and moves between them by pushing up or down; on release it reports the level.
import { logger } from 'quorin_core';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ValueNotifier } from '../../../../../extension/value_listenable';
import { Assets } from '../../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../../i18n';
import { useWatch } from '../../../../../utils/provider';
import {
  argb,
  Colors,
  type OverlayEntry,
  r,
  ScreenUtil,
  sp,
  useBuildContext,
  useScreenSize,
} from '../../../../../views';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { MovingType } from '../state/robot_control_state';
import { CircleImageButton } from './circle_image_button';
import { availableTint, captionBorder, degrees, unavailableTint } from './control_stick';
import type { JoystickDirection } from './joystick_direction';
import { PressableJoystick } from './pressable_joystick';

export interface SpeedSelectorButtonProps {
  /** The robot's speed mode: 1 low, 2 medium, 3 high, 4 step. */
  readonly speedLevel: number;
  /** The level shown when the stick is released, changed or not. */
  readonly onSpeedSelected: (level: number) => void;
}

const low = 1;
const medium = 2;
const high = 3;
const overlayTag = 'speed-selector';
const chipFill = 0xff555961;

/** The level a signed deflection picks: past 40 % up high, past 40 % down low, else medium. */
export function speedLevelFor(deflection: number): number {
  if (deflection * 100 > 40) return high;
  if (deflection * 100 < -40) return low;
  return medium;
}

/** The face label of a level. */
export function speedText(level: number, t: Translations): string {
  switch (level) {
    case low:
      return t.speed_low;
    case medium:
      return t.speed_middle;
    case high:
      return t.speed_high;
    default:
      return t.speed;
  }
}

function picture(level: number) {
  const k7 = Assets.image.k7;
  return level === high ? k7.bgSetSpeedHigh : level === medium ? k7.bgSetSpeedMedium : k7.bgSetSpeed;
}

export function SpeedSelectorButton({ speedLevel, onSpeedSelected }: SpeedSelectorButtonProps) {
  const t = useTranslations();
  const context = useBuildContext();
  const control = useWatch(robotControlProvider);
  const enabled = control.controlMode === ModeAction.standing && control.movingType === MovingType.locomotionDefault;
  // The level shown, on the face and in the display: the parent's until the stick moves it.
  const [current] = useState(() => new ValueNotifier(speedLevel));
  const shown = useSyncExternalStore(
    (listener) => {
      current.addListener(listener);
      return () => current.removeListener(listener);
    },
    () => current.value,
  );
  // A new level from the parent replaces the shown one before the screen paints.
  useLayoutEffect(() => {
    current.value = speedLevel;
  }, [current, speedLevel]);
  const overlay = useRef<OverlayEntry | undefined>(undefined);
  const removeOverlay = () => {
    overlay.current?.remove();
    overlay.current = undefined;
  };
  // The display goes with the selector, also when it is taken away under the finger.
  useEffect(
    () => () => {
      overlay.current?.remove();
      overlay.current = undefined;
    },
    [],
  );
  const size = ScreenUtil.r(72, useScreenSize());
  return (
    <div data-speed-selector={shown} style={{ display: 'inline-block' }}>
      <PressableJoystick
        size={size}
        activationDelayMs={200}
        expandDurationMs={200}
        expandScale={1.2}
        lockDirection
        enabled={enabled}
        backgroundImage={Assets.image.k7.bgJoystick}
        onActivated={() => {
          removeOverlay();
          overlay.current = context.overlay.insert(() => <SpeedLevelDisplay level={current} />, { tag: overlayTag });
        }}
        onDirectionChanged={(d: JoystickDirection) => {
          const angle = degrees(d.angle);
          logger.debug(`SpeedSelectorButton angle: ${angle}°, strength: ${d.strength.toFixed(2)}`);
          if (d.strength < 0.2) return;
          if (angle === -90) current.value = speedLevelFor(d.strength);
          else if (angle === 90) current.value = speedLevelFor(-d.strength);
        }}
        onReleased={() => {
          removeOverlay();
          onSpeedSelected(current.value);
        }}
        idleChild={
          <CircleImageButton
            size={size}
            image={picture(shown)}
            tintColor={enabled ? availableTint : unavailableTint}
            showLabel
            label={speedText(shown, t)}
            labelWidth={r(46)}
            labelHeight={r(16)}
            labelGap={r(16)}
            labelBorderColor={captionBorder}
          />
        }
      />
    </div>
  );
}

/** The three levels in the middle of the screen while the stick is held; it takes no touches. */
function SpeedLevelDisplay({ level }: { level: ValueNotifier<number> }) {
  const t = useTranslations();
  const selected = useSyncExternalStore(
    (listener) => {
      level.addListener(listener);
      return () => level.removeListener(listener);
    },
    () => level.value,
  );
  return (
    <div
      data-speed-display={selected}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: r(210),
          height: r(210),
          borderRadius: '50%',
          backgroundColor: argb(0xbf000000),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(4),
          pointerEvents: 'none',
        }}
      >
        {[high, medium, low].map((chip) => {
          const on = chip === selected;
          return (
            <div
              key={chip}
              data-speed-chip={chip}
              data-selected={on}
              style={{
                width: r(80),
                height: r(20),
                borderRadius: r(2),
                backgroundColor: argb(on ? Colors.white : chipFill),
                color: argb(on ? Colors.black : Colors.white),
                fontSize: sp(12),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                transition: 'background-color 200ms, color 200ms',
              }}
            >
              {speedText(chip, t)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
