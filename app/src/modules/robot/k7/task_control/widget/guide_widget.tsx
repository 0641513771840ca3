// The tour editor's first-use guide: over a stand-in of the editor's top bar and tour point panel it
// points at one control per step (relocate, add points and routes, the commentary, the return after the
// tour, save) with a frame and a tip. The stand-in's controls are pictures: they take no press. Finishing
// the guide stores "show_guide" = false, so it shows once; nothing else closes it.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { sharedPreferences } from '../../../../../service/settings/shared_preferences';
import { buildButton } from '../../../../../views/button/build_button';
import { argb } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { Icon } from '../../../../../views/icons';
import { Navigator, showDialog } from '../../../../../views/overlay/modal_route';
import { RightSlidePanel } from '../../../../../views/panel/right_slide_panel';
import { h, r, sp } from '../../../../../views/screen_util';
import { IntroFinishPointWidget } from './intro_finish_point_widget';
import { IntroPointScopeWidget, rangeEntryOf } from './intro_point_scope_widget';

export const showGuideKey = 'show_guide';
/** The first step shows this long after the guide. */
export const guideStartDelayMs = 600;
/** After step 1 the panel copy slides in for this long before step 2. */
export const guidePanelDelayMs = 1000;
/** The tour editor's panel, which the copy stands for. */
export const guidePanelWidth = 677;

const yellow = 0xffffda1f;
const tipBlue = 0xff2978ff;

/** The guide over the page when the preference "show_guide" is missing or true; completes when it closes. */
export async function showGuideDialog(context: BuildContext): Promise<void> {
  if (sharedPreferences().getBool(showGuideKey) === false) return;
  await showDialog<void>(context, {
    name: 'tour-guide',
    barrierColor: 0x1f000000,
    barrierDismissible: false,
    builder: () => <GuideWidget />,
  });
}

type StepTarget = 'relocate' | 'add' | 'commentary' | 'return' | 'save';

interface GuideStep {
  readonly target: StepTarget;
  readonly text: string;
  readonly below: boolean;
  readonly button: string;
}

function guideSteps(t: Translations): GuideStep[] {
  return [
    { target: 'relocate', text: t.step_one_relocation, below: true, button: t.next },
    { target: 'add', text: t.step_two_add_points, below: true, button: t.next },
    { target: 'commentary', text: t.step_three_configure, below: true, button: t.next },
    { target: 'return', text: t.step_four_return_position, below: false, button: t.next },
    { target: 'save', text: t.step_five_save, below: true, button: t.complete },
  ];
}

const pill = (label: ReactNode, target?: StepTarget, style?: CSSProperties): ReactNode => (
  <span
    data-guide-target={target}
    style={{
      display: 'inline-flex',
      alignItems: 'center',
      gap: r(4),
      minHeight: r(28),
      padding: `0 ${r(12)}`,
      borderRadius: r(14),
      backgroundColor: argb(yellow),
      color: argb(0xff000000),
      fontSize: sp(12),
      whiteSpace: 'nowrap',
      ...style,
    }}
  >
    {label}
  </span>
);

/** A box in the guide's own coordinates. */
interface Frame {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The guide itself: the stand-in controls, the frame round the current step's target and its tip. */
export function GuideWidget() {
  const t = useTranslations();
  const dialog = useBuildContext();
  const steps = guideSteps(t);
  const [step, setStep] = useState<number | undefined>(undefined);
  const [panelOpen, setPanelOpen] = useState(false);
  const [frame, setFrame] = useState<Frame | undefined>(undefined);
  const root = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    timer.current = setTimeout(() => setStep(0), guideStartDelayMs);
    return () => clearTimeout(timer.current);
  }, []);

  const current = step === undefined ? undefined : steps[step];
  const targetName = current?.target;
  useLayoutEffect(() => {
    const target = targetName && root.current?.querySelector(`[data-guide-target="${targetName}"]`);
    const origin = root.current?.getBoundingClientRect();
    if (!target || !origin) {
      setFrame(undefined);
      return;
    }
    const box = target.getBoundingClientRect();
    setFrame({ x: box.x - origin.x, y: box.y - origin.y, width: box.width, height: box.height });
  }, [targetName]);

  const next = async () => {
    if (step === undefined) return;
    setStep(undefined);
    if (step === steps.length - 1) {
      await sharedPreferences().setBool(showGuideKey, false);
      Navigator.pop(dialog);
      return;
    }
    if (step === 0) {
      setPanelOpen(true);
      timer.current = setTimeout(() => setStep(1), guidePanelDelayMs);
    } else {
      setStep(step + 1);
    }
  };

  return (
    <div ref={root} data-tour-guide={step ?? 'waiting'} style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <div data-guide-copy="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <div
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: h(60), backgroundColor: argb(0xff000000) }}
        >
          <span style={{ position: 'absolute', top: r(10), right: r(120) }}>{pill(t.relocate, 'relocate')}</span>
          <span style={{ position: 'absolute', top: r(10), right: r(16) }}>{pill(t.configure_task)}</span>
        </div>
        <RightSlidePanel width={r(guidePanelWidth)} durationMs={300} isOpen={panelOpen}>
          <TourPointListCopy />
        </RightSlidePanel>
      </div>
      {/* The mask over the copy: it takes every tap and does nothing with it. */}
      <div data-guide-mask="" style={{ position: 'absolute', inset: 0 }} />
      {current && frame && <GuideTip step={current} frame={frame} onNext={() => void next()} />}
    </div>
  );
}

const card: CSSProperties = {
  padding: r(12),
  borderRadius: r(8),
  backgroundColor: argb(0xff1f2022),
  display: 'flex',
  flexDirection: 'column',
  gap: r(8),
};

/** A picture of the tour point list: its buttons, one tour point's card and the end-point footer. */
function TourPointListCopy() {
  const t = useTranslations();
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
        padding: r(12),
        color: argb(0xffffffff),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <span data-guide-target="add" style={{ display: 'flex', gap: r(8) }}>
          {pill(t.tour_point)}
          {pill(t.tour_route)}
        </span>
        <span style={{ flex: 1 }} />
        {pill(t.save, 'save')}
      </div>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
          <Icon name="dragHandle" size={r(18)} color={0x99ffffff} />
          <span style={{ fontWeight: 700, fontSize: sp(14) }}>{t.first_tour_point}</span>
          <span style={{ flex: 1 }} />
          {pill(
            <>
              <Icon name="plus" size={r(14)} color={0xff000000} />
              {t.add_commentary}
            </>,
            'commentary',
          )}
        </div>
        <IntroPointScopeWidget current={rangeEntryOf(1.5)} onChanged={() => {}} topSpacing={0} />
        <div style={{ fontSize: sp(11), opacity: 0.7 }}>{t.no_commentary_add}</div>
      </div>
      <div data-guide-target="return" style={card}>
        <IntroFinishPointWidget onChoice={() => {}} />
      </div>
    </div>
  );
}

function GuideTip({ step, frame, onNext }: { step: GuideStep; frame: Frame; onNext: () => void }) {
  const gap = 8;
  return (
    <>
      <div
        data-guide-frame={step.target}
        style={{
          position: 'absolute',
          left: frame.x,
          top: frame.y,
          width: frame.width,
          height: frame.height,
          border: `2px solid ${argb(0xffffffff)}`,
          borderRadius: 10,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <div
        data-guide-tip={step.target}
        data-guide-tip-side={step.below ? 'below' : 'above'}
        style={{
          position: 'absolute',
          // Right-aligned with its target, kept on the screen.
          right: `max(${r(8)}, calc(100% - ${frame.x + frame.width}px))`,
          ...(step.below ? { top: frame.y + frame.height + gap } : { bottom: `calc(100% - ${frame.y - gap}px)` }),
          maxWidth: 200,
          padding: r(10),
          borderRadius: 8,
          backgroundColor: argb(tipBlue),
          color: argb(0xffffffff),
          fontSize: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          animation: 'guide-tip-in 200ms ease-out',
        }}
      >
        <style>{'@keyframes guide-tip-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
        <span>{step.text}</span>
        <span style={{ alignSelf: 'flex-end' }}>
          {buildButton(step.button, {
            key: 'guide-next',
            backgroundColor: 0xffffffff,
            fontColor: 0xff000000,
            fontSize: 12,
            minWidth: 56,
            minHeight: 28,
            onPressed: onNext,
          })}
        </span>
      </div>
    </>
  );
}
