// The creation button under the robot on the tour editor's map: it completes the addition the tour point
// list started (a tour point, the end point, or the start and the end of a recorded route).
import type { FixLineIntroTaskParams } from 'hulvo_interface';
import { type CSSProperties, useState } from 'react';
import { usePressKeptFromMap } from 'tev_map';
import { type PlainTextKey, useTranslations } from '../../../../../i18n';
import { useNotifier, useWatch } from '../../../../../utils/provider';
import { argb, withAlpha } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { h, r, sp, w } from '../../../../../views/screen_util';
import { type CreateEditTaskNotifer, createEditTaskNotiferProvider } from '../create_edit/create_edit_task_notifer';
import { CreateIntroStatus, CreateIntroType } from '../create_edit/create_edit_task_state';
import { RobotCenterWrapper } from './robot_center_wrapper';

const yellow = 0xffffda1f;

/** The yellow pill of the tour editor: 82 × 28, bold black text, paler while pressed. */
export function ExplainButton({
  label,
  name,
  onPressed,
  style,
}: {
  readonly label: string;
  readonly name: string;
  readonly onPressed: () => void;
  readonly style?: CSSProperties;
}) {
  const [pressed, setPressed] = useState(false);
  const keep = usePressKeptFromMap<HTMLButtonElement>();
  const release = () => setPressed(false);
  return (
    <button
      ref={keep}
      type="button"
      data-key={name}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={onPressed}
      style={{
        minWidth: r(82),
        height: r(28),
        padding: `0 ${r(8)}`,
        border: 'none',
        borderRadius: r(14),
        background: argb(pressed ? withAlpha(yellow, 0x90) : yellow),
        color: argb(0xff000000),
        fontSize: sp(12),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        pointerEvents: 'auto',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

type ExplainAction = 'finishIntroPoint' | 'finishStandPoint' | 'startIntroLine' | 'finishIntroLine';

/** The button of an addition: its label and what a press does; none while nothing is being added. */
export function explainButtonOf(
  type: CreateIntroType,
  status: CreateIntroStatus,
): { readonly label: PlainTextKey; readonly action: ExplainAction | undefined } | undefined {
  switch (type) {
    case CreateIntroType.point:
      return { label: 'complete', action: 'finishIntroPoint' };
    case CreateIntroType.standPoint:
      return { label: 'add_end_point', action: 'finishStandPoint' };
    case CreateIntroType.line:
      if (status === CreateIntroStatus.inProgress) return { label: 'end', action: 'finishIntroLine' };
      // Only a route not yet started can be started.
      return { label: 'start', action: status === CreateIntroStatus.start ? 'startIntroLine' : undefined };
    default:
      return undefined;
  }
}

/** What a press does: off the map only the toast, else the addition's next step. */
export function pressExplainButton(
  editor: Pick<CreateEditTaskNotifer, ExplainAction | 'isRobotOutsideMap'>,
  action: ExplainAction | undefined,
  context: BuildContext,
  outOfMapText: string,
): void {
  if (editor.isRobotOutsideMap()) {
    AppToast.show(outOfMapText);
    return;
  }
  switch (action) {
    case 'finishIntroPoint':
      editor.finishIntroPoint(context);
      break;
    case 'finishStandPoint':
      editor.finishStandPoint(context);
      break;
    case 'startIntroLine':
      void editor.startIntroLine();
      break;
    case 'finishIntroLine':
      void editor.finishIntroLine(context);
      break;
  }
}

/** A full-size layer of the tour editor's map with the creation button 36 left of and 20 below the robot. */
export function CreateExplainWidget({ params }: { readonly params: FixLineIntroTaskParams | undefined }) {
  const t = useTranslations();
  const context = useBuildContext();
  const provider = createEditTaskNotiferProvider(params);
  const type = useWatch(provider).createExplainType;
  const status = useWatch(provider).createExplainStatus;
  const editor = useNotifier(provider);
  const button = explainButtonOf(type, status);
  return (
    <div data-create-explain={type.value} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {button && (
        <RobotCenterWrapper
          builder={(at) => (
            <div
              data-create-explain-at={`${Math.round(at.dx)},${Math.round(at.dy)}`}
              style={{ position: 'absolute', left: `calc(${at.dx}px - ${w(36)})`, top: `calc(${at.dy}px + ${h(20)})` }}
            >
              <ExplainButton
                name="create-explain"
                label={t[button.label]}
                onPressed={() => pressExplainButton(editor, button.action, context, t.out_of_map_range)}
              />
            </div>
          )}
        />
      )}
    </div>
  );
}
