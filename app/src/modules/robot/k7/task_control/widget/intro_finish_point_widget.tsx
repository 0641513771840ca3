// The end of the tour point list: whether the robot returns to the end (standby) point after the tour, and
// the button that adds the end point or, when the tour has one, adds it again after asking.
import type { FixLineIntroTaskParams_CommentSiteInfo } from 'hulvo_interface';
import { useState } from 'react';
import { currentTranslations, useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { useBuildContext } from '../../../../../views/context';
import { showAlertStyleDialog } from '../../../../../views/dialog/dialogs';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { r, sp } from '../../../../../views/screen_util';
import { ExplainButton } from './create_explain_widget';

/** The two choices: 0 "None", 1 "End point". */
export function finishPointChoices(): ActionInfo<number>[] {
  const t = currentTranslations();
  return [new ActionInfo(t.none, 0), new ActionInfo(t.end_point, 1)];
}

export interface IntroFinishPointWidgetProps {
  /** The choice's id (0 or 1) and the empty text. */
  readonly onChoice: (id: number, words: string) => void;
  readonly standbyPoint?: FixLineIntroTaskParams_CommentSiteInfo | null;
  /** None: the end-point button does nothing. */
  readonly onAddEndPoint?: () => void;
}

/** "End point", "Return after end" with its choice, and the end-point button while "End point" is chosen. */
export function IntroFinishPointWidget({ onChoice, standbyPoint, onAddEndPoint }: IntroFinishPointWidgetProps) {
  const t = useTranslations();
  const context = useBuildContext();
  const [choices] = useState(finishPointChoices);
  // Taken from the standby point once, when the footer appears; afterwards only the user changes it.
  const [selected, setSelected] = useState(() => choices[standbyPoint ? 1 : 0]);
  const press = () => {
    if (!onAddEndPoint) return;
    if (!standbyPoint) {
      onAddEndPoint();
      return;
    }
    void showAlertStyleDialog(t.confirm_re_add_end_point, context, t.re_add_end_point, { callback: onAddEndPoint });
  };
  return (
    <div data-intro-finish={selected.value} style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
      <span style={{ fontSize: sp(16), fontWeight: 700, color: argb(0xffffffff) }}>{t.end_point}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <span style={{ fontSize: sp(12), color: argb(0xffffffff) }}>{t.return_after_end}</span>
        <DrownButton
          value={selected}
          items={choices}
          onChanged={(entry) => {
            setSelected(entry);
            onChoice(entry.value, '');
          }}
          width={r(120)}
          height={30}
          borderRadius={r(4)}
        />
        {selected.value !== 0 && (
          <ExplainButton
            name="end-point"
            label={
              standbyPoint
                ? t.standby_point_info({ name: `${standbyPoint.siteName}/${standbyPoint.commentId}` })
                : t.add_end_point
            }
            onPressed={press}
          />
        )}
      </div>
    </div>
  );
}
