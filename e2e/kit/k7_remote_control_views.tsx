// The K7 remote-control widgets on the kit page: the sticks, the round buttons and the slide controls, each
// view wired to a log (`window.k7Log`) that the browser tests read.
import { type ReactNode, useState } from 'react';
import { Assets } from '../../app/src/gen/assets.gen';
import { useTranslations } from '../../app/src/i18n';
import {
  CircleImageButton,
  CircleTextButton,
  CircularSlidingButton,
  HoldProgressButton,
  type JoystickDirection,
  PressableJoystick,
  SlideController,
  SlideInOverlay,
  SliderToComfirmWidget,
} from '../../app/src/modules/robot/k7/remote_control/widget';
import { argb, rootBuildContext, sp } from '../../app/src/views';
import { k7ControlPageViews } from './k7_control_page_views';

/**
 * The field is optional because the array does not exist until the first report: a view nobody has
 * touched leaves `k7Log` undefined, not empty. The `declare global` form works only while the file
 * is a module, which its imports and exports make it.
 */
declare global {
  interface Window {
    /** What the widgets reported, in order. */
    k7Log?: unknown[];
  }
}

/**
 * The one place the widgets' callbacks meet. Entries are kept in call order across all widgets and
 * come in two forms: a string such as 'locomotion activated', or an array such as ['value', v] or
 * the five items of a direction report. A reader has to tell them apart by type first.
 */
export function log(entry: unknown): void {
  // `??=` creates the array only when there is none, so earlier entries survive and an array put
  // there from outside is the one written to. Setting the field back to undefined starts a new log
  // at the next report.
  window.k7Log ??= [];
  window.k7Log.push(entry);
}

/**
 * Colours are numbers with the alpha byte first: 0xff373737 is fully opaque with 0x37 (55) in red,
 * green and blue, while 0x803a3c40 further down is about half transparent. Leaving off the leading
 * ff would make a colour fully transparent.
 */
const grey = 0xff373737;
const yellow = 0xffffd400;
const k7 = Assets.image.k7;

/** Every report as [name, x, y, angle, strength]. */
const reportsOf = (name: string) => (d: JoystickDirection) => log([name, d.x, d.y, d.angle, d.strength]);

/**
 * Fills the nearest positioned ancestor and is itself positioned, so it is the origin for every
 * `At` inside it.
 */
function Stage({ children }: { children: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a3d44, #15161a)' }}>
      {children}
    </div>
  );
}

/**
 * Bare numbers become CSS pixels in React, so `left={40} top={170}` puts the child's top left
 * corner 40px in and 170px down from the corner of the `Stage`. The box takes no room in the
 * layout, so moving one widget never shifts another, but two can overlap.
 */
function At({ left, top, children }: { left: number; top: number; children: ReactNode }) {
  return <div style={{ position: 'absolute', left, top }}>{children}</div>;
}

/**
 * Four sticks write to the same log, so each needs its own name, both in the strings and in the
 * first item of `reportsOf`. The disabled stick has its callbacks wired too: if it ever reacted, a
 * 'disabled' entry would show it.
 */
function Sticks() {
  const t = useTranslations();
  // Starts lit and is only ever switched off, by the debug stick's double tap. A second double tap
  // logs again but changes nothing on screen until the view is mounted anew.
  const [highlighted, setHighlighted] = useState(true);
  return (
    <Stage>
      {/* The locomotion stick: free, with the wedge. */}
      <At left={40} top={170}>
        <PressableJoystick
          size={146}
          expandScale={1.1}
          showDirectionArea
          directionAreaColor={0xff4a4a4b}
          directionAreaAngle={90}
          backgroundImage={k7.bgJoystick}
          idleChild={
            <CircleImageButton
              size={146}
              image={k7.bgJoystick}
              tintColor={0xffffffff}
              child={k7.icTarget.image({ width: 60, height: 60 })}
            />
          }
          onActivated={() => log('locomotion activated')}
          onReleased={() => log('locomotion released')}
          onDirectionChanged={reportsOf('locomotion')}
        />
      </At>
      {/* The debug stick: the default face, arrows and the double tap. */}
      <At left={300} top={150}>
        <PressableJoystick
          size={100}
          showArrows
          highlighted={highlighted}
          onDoubleTap={() => {
            // The update is only scheduled here, so the log entry is written before the stick is
            // drawn without its highlight.
            setHighlighted(false);
            log('double tap');
          }}
          onActivated={() => log('debug activated')}
          onReleased={() => log('debug released')}
          onDirectionChanged={reportsOf('debug')}
        />
      </At>
      {/* The right-hand stick: locked to four directions. */}
      <At left={520} top={200}>
        <PressableJoystick
          size={94}
          expandScale={1.5}
          lockDirection
          backgroundImage={k7.bgJoystick}
          idleChild={<CircleImageButton size={94} image={k7.bgJoystickMini} />}
          onActivated={() => log('right activated')}
          onReleased={() => log('right released')}
          onDirectionChanged={reportsOf('right')}
        />
      </At>
      {/* An unavailable control: its face greyed, its stick deaf. */}
      <At left={700} top={60}>
        <PressableJoystick
          size={72}
          enabled={false}
          idleChild={
            <CircleImageButton
              size={72}
              image={k7.bgJoystickMini}
              tintColor={grey}
              showLabel
              label={t.head_rotation}
              labelWidth={46}
              labelHeight={16}
            />
          }
          onActivated={() => log('disabled activated')}
          onReleased={() => log('disabled released')}
          onDirectionChanged={reportsOf('disabled')}
        />
      </At>
    </Stage>
  );
}

function RoundButtons() {
  const t = useTranslations();
  // One flag serves both text buttons, so a wish from either of them lights or clears the pair.
  const [highlighted, setHighlighted] = useState(false);
  // Shared by the three buttons that spread it. Order matters there: a key added here would beat
  // one written before the spread, such as `labelWidth`, and lose to one written after it, such as
  // `onTap`.
  const label = { showLabel: true, labelGap: 8, labelHeight: 16 } as const;
  return (
    <Stage>
      <At left={60} top={60}>
        <div style={{ display: 'flex', gap: 30, alignItems: 'flex-end' }}>
          <CircleImageButton
            size={46}
            image={k7.bgWalk}
            tintColor={yellow}
            labelBorderColor={yellow}
            label={t.walk_run}
            labelWidth={40}
            {...label}
            onTap={() => log('walk')}
          />
          <CircleImageButton
            size={46}
            image={k7.bgOffRoad}
            tintColor={0xffffffff}
            labelBorderColor={grey}
            label={t.offroad}
            labelWidth={50}
            {...label}
            onTap={() => log('offroad')}
          />
          <CircleImageButton
            size={46}
            image={k7.bgWalk}
            tintColor={grey}
            label={t.walk_run}
            labelWidth={40}
            {...label}
            enable={false}
            onTap={() => log('disabled walk')}
          />
          <CircleImageButton
            size={72}
            image={k7.bgJoystickMini}
            tintColor={0xffde1f3f}
            labelBorderColor={0xffde1f3f}
            showLabel
            label={t.restore_standing}
            labelWidth={60}
            labelHeight={16}
            onTap={() => log('restore')}
          />
          <CircleImageButton size={46} image={k7.bgOffRoad} />
        </div>
      </At>
      <At left={60} top={220}>
        <div style={{ display: 'flex', gap: 30, alignItems: 'center' }}>
          {[t.head_rotation, t.quick_actions].map((text) => (
            <CircleTextButton
              key={text}
              text={text}
              isHighlighted={highlighted}
              onTap={() => log(`pressed ${text}`)}
              onHighlightChanged={(wish) => {
                // The button asks and the view decides: a wish of true is logged as 'highlight
                // true', then stored, and comes back to both buttons as `isHighlighted`. Without
                // the store the prop would stay false.
                log(`highlight ${wish}`);
                setHighlighted(wish);
              }}
            />
          ))}
        </div>
      </At>
    </Stage>
  );
}

function SlideControls() {
  const t = useTranslations();
  // The initializer runs once per mount, so the slider keeps the same controller across renders
  // and `onConfirm` acts on that very one.
  const [controller] = useState(() => new SlideController());
  // The hold button is `100%` wide, so its 420px come from the wrapper around it; the slider's
  // wrapper gives 300px. The button that opens the panel logs nothing, so only the page itself
  // shows that it worked.
  return (
    <Stage>
      <At left={40} top={40}>
        <div data-kit-slider="" style={{ width: 300 }}>
          <SliderToComfirmWidget
            controller={controller}
            text={t.slide_confirm}
            backgroundColor={0xff2b2d31}
            gradient="linear-gradient(to right, rgba(255, 212, 0, 0), rgba(255, 212, 0, 0.4))"
            onConfirm={() => {
              log('confirm');
              // Puts the slider in its loading state after the confirmation is logged. No other
              // call on the controller follows in this view, so nothing here brings it back.
              controller.loading();
            }}
          />
        </div>
      </At>
      <At left={40} top={200}>
        <div data-kit-hold="" style={{ width: 420 }}>
          <HoldProgressButton
            width="100%"
            height={64}
            progressGradient="linear-gradient(to right, rgba(255, 212, 0, 0), rgba(255, 212, 0, 0.4))"
            color={0xff3a3c40}
            pressedColor={0x803a3c40}
            onCompleted={() => log('hold completed')}
            child={
              <span style={{ color: argb(0xffffffff), fontSize: sp(16), padding: '0 12px', textAlign: 'center' }}>
                {t.long_press_exit_remote}
              </span>
            }
          />
        </div>
      </At>
      <div style={{ position: 'absolute', left: 420, bottom: 200 }}>
        <CircularSlidingButton label="☀" onTap={() => log('sliding tap')} onChanged={(v) => log(['value', v])} />
      </div>
      <At left={40} top={320}>
        <button
          type="button"
          data-kit-open-panel=""
          onClick={() =>
            SlideInOverlay.show(
              rootBuildContext,
              <div style={{ color: 'white', padding: 16, fontSize: sp(14) }}>{t.all_actions_list}</div>,
              298,
            )
          }
        >
          {t.all_actions_list}
        </button>
      </At>
    </Stage>
  );
}

/** The views of this section, by the name the kit page's query gives. */
export const k7RemoteControlViews: Record<string, () => ReactNode> = {
  'k7-sticks': () => <Sticks />,
  'k7-round-buttons': () => <RoundButtons />,
  'k7-slide-controls': () => <SlideControls />,
  ...k7ControlPageViews,
};
