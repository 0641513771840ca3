// The tour editor's first-use guide: over a stand-in of the editor's top bar and tour point panel it
// points at one control per step (relocate, add points and routes, the commentary, the return after the
// tour, save) with a frame and a tip. Finishing it stores "show_guide" = false, so it shows once.
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { sharedPreferences } from '../../../../../service/settings/shared_preferences';
import { buildButton } from '../../../../../views/button/build_button';
import { argb } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { Navigator, showDialog } from '../../../../../views/overlay/modal_route';
import { RightSlidePanel } from '../../../../../views/panel/right_slide_panel';
import { r, sp } from '../../../../../views/screen_util';

export const showGuideKey = 'show_guide';
/** The first step shows this long after the guide. */
export const guideStartDelayMs = 600;
/** After step 1 the panel copy slides in for this long before step 2. */
export const guidePanelDelayMs = 1000;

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

const pill = (label: string, target?: StepTarget): ReactNode => (
  <span
    data-guide-target={target}
    style={{
      display: 'inline-flex',
      alignItems: 'center',
      minHeight: r(28),
      padding: `0 ${r(12)}`,
      borderRadius: r(14),
      backgroundColor: argb(yellow),
      color: argb(0xff000000),
      fontSize: sp(12),
    }}
  >
    {label}
  </span>
);

/** The guide itself: the stand-in controls, the frame round the current step's target and its tip. */
export function GuideWidget() {
  const t = useTranslations();
  const dialog = useBuildContext();
  const steps = guideSteps(t);
  const [step, setStep] = useState<number | undefined>(undefined);
  const [panelOpen, setPanelOpen] = useState(false);
  const [frame, setFrame] = useState<DOMRect | undefined>(undefined);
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
    setFrame(new DOMRect(box.x - origin.x, box.y - origin.y, box.width, box.height));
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
    <div ref={root} data-tour-guide={step ?? 'waiting'} style={{ position: 'fixed', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: r(60),
          backgroundColor: argb(0xff000000),
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          gap: r(8),
          padding: `${r(10)} ${r(16)} 0 0`,
          boxSizing: 'border-box',
        }}
      >
        {pill(t.relocate, 'relocate')}
        {pill(t.configure_task)}
      </div>
      <RightSlidePanel width={r(400)} isOpen={panelOpen}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(10), padding: r(12), color: argb(0xffffffff) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
            <span data-guide-target="add" style={{ display: 'flex', gap: r(8) }}>
              {pill(t.tour_point)}
              {pill(t.tour_route)}
            </span>
            <span style={{ flex: 1 }} />
            {pill(t.save, 'save')}
          </div>
          <div style={card}>
            <div style={{ fontWeight: 700, fontSize: sp(13) }}>{t.first_tour_point}</div>
            <div style={{ marginTop: r(8) }}>{pill(`+ ${t.add_commentary}`, 'commentary')}</div>
            <div style={{ marginTop: r(8), fontSize: sp(11), opacity: 0.7 }}>{t.no_commentary_add}</div>
          </div>
          <div data-guide-target="return" style={{ ...card, fontSize: sp(12) }}>
            {t.return_after_end}: {t.standby_point}
          </div>
        </div>
      </RightSlidePanel>
      {current && frame && <GuideTip step={current} frame={frame} onNext={() => void next()} />}
    </div>
  );
}

const card: CSSProperties = {
  padding: r(12),
  borderRadius: r(8),
  backgroundColor: argb(0xff1f2022),
};

function GuideTip({ step, frame, onNext }: { step: GuideStep; frame: DOMRect; onNext: () => void }) {
  const gap = 8;
  return (
    <>
      <div
        data-guide-frame={step.target}
        style={{
          position: 'absolute',
          left: frame.x - 4,
          top: frame.y - 4,
          width: frame.width + 8,
          height: frame.height + 8,
          border: `2px solid ${argb(0xffffffff)}`,
          borderRadius: 10,
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      />
      <div
        data-guide-tip={step.target}
        style={{
          position: 'absolute',
          right: `max(${r(8)}, calc(100% - ${frame.right}px))`,
          ...(step.below ? { top: frame.bottom + gap } : { bottom: `calc(100% - ${frame.y - gap}px)` }),
          maxWidth: r(200),
          padding: r(10),
          borderRadius: 8,
          backgroundColor: argb(tipBlue),
          color: argb(0xffffffff),
          fontSize: sp(12),
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
        }}
      >
        <span>{step.text}</span>
        <span style={{ alignSelf: 'flex-end' }}>
          {buildButton(step.button, {
            key: 'guide-next',
            backgroundColor: 0xffffffff,
            fontColor: 0xff000000,
            fontSize: sp(12),
            minWidth: r(56),
            minHeight: r(28),
            onPressed: onNext,
          })}
        </span>
      </div>
    </>
  );
}
