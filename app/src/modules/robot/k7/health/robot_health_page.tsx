// The health page: one card per live alert of the current robot, most severe first, with its code, level badge,
// message, the guidance behind "Solution" and its times. The robot's texts are shown as plain text.
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import type { RobotAlertInfo } from '../../../../service/alarm/robot_alert_info';
import { useWatch } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { useBuildContext } from '../../../../views/overlay/modal_route';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { r, sp } from '../../../../views/screen_util';
import { alertTimeText, fetchDeviceHeathProvider, getLevelName, hasLevelBadge, levelColor } from './robot_health';

/**
 * Draws one alert. The context is handed in by the body because the guidance dialog is opened on
 * it. The robot's texts are placed as React children or passed as dialog content, so this card
 * never inserts them as HTML.
 */
function Card({ alert, context, t }: { alert: RobotAlertInfo; context: BuildContext; t: Translations }) {
  // Undefined when the timestamp is 0 or below; the matching half of the bottom line then stays
  // blank.
  const first = alertTimeText(alert.firstTimestamp);
  const updated = alertTimeText(alert.updateTimestamp);
  // The badge depends on the level's range and not on its name: level 10 still has a name and a
  // colour but gets no badge. "Solution" appears only for non-empty guidance, and its dialog has a
  // single button. The message is cut after two lines. Both time spans are drawn even when blank,
  // so the update time stays at the right edge.
  return (
    <div
      data-health-card={alert.alertCode}
      style={{
        backgroundColor: argb(0xffffffff),
        borderRadius: r(10),
        padding: `${r(10)} ${r(14)}`,
        marginBottom: r(10),
        display: 'flex',
        flexDirection: 'column',
        gap: r(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <span style={{ fontSize: sp(14), fontWeight: 700, color: argb(0xff333333) }}>{alert.alertCode}</span>
        {hasLevelBadge(alert.level) ? (
          <span
            data-level-badge={levelColor(alert.level).toString(16)}
            style={{
              fontSize: sp(11),
              color: argb(0xffffffff),
              backgroundColor: argb(levelColor(alert.level)),
              borderRadius: r(4),
              padding: `${r(1)} ${r(6)}`,
            }}
          >
            {getLevelName(alert.level)}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {alert.guideWords !== '' ? (
          <button
            type="button"
            data-solution=""
            onClick={() =>
              void showConfirmDialog(context, { content: alert.guideWords, conformTitle: t.got_it, isHideCancel: true })
            }
            style={{ border: 'none', background: 'none', padding: 0, fontSize: sp(13), color: argb(0xff2978ff) }}
          >
            {t.solution}
          </button>
        ) : null}
      </div>
      <div
        data-health-desc=""
        style={{
          fontSize: sp(13),
          color: argb(0xff555555),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {alert.desc}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(11), color: argb(0xff999999) }}>
        <span data-first-time={first ?? ''}>{first ? t.fault_occurrence_time({ time: first }) : null}</span>
        <span data-update-time={updated ?? ''}>{updated ? t.fault_update_time({ time: updated }) : null}</span>
      </div>
    </div>
  );
}

/**
 * Fetches the translations and the dialog context once and shares them with all cards.
 */
function HealthBody() {
  const t = useTranslations();
  const context = useBuildContext();
  // Subscribes to the alerts, so a raised or withdrawn alert redraws the list while the page is
  // open.
  const alerts = useWatch(fetchDeviceHeathProvider);
  // There is no separate loading view: an empty list shows the "no data" text whatever the reason
  // it is empty.
  if (alerts.length === 0) {
    return (
      <div
        data-health-empty=""
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: sp(14), color: argb(0xff999999) }}>{t.no_data}</span>
      </div>
    );
  }
  // Cards follow the order of the provider's list; nothing is sorted here. The key joins the code
  // and the first timestamp, so an alert whose update time moves on keeps its card, while the same
  // code raised at another time gets a new one. The pair must be unique within the list.
  return (
    <div
      data-health-list=""
      style={{ height: '100%', overflowY: 'auto', padding: `${r(8)} ${r(24)}`, boxSizing: 'border-box' }}
    >
      {alerts.map((alert) => (
        <Card key={`${alert.alertCode}-${alert.firstTimestamp}`} alert={alert} context={context} t={t} />
      ))}
    </div>
  );
}

/**
 * Takes the translations as a prop, since its methods cannot call hooks.
 */
class RobotHealthPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.heath_notifi;
  }

  /**
   * The body is its own component, which lets it watch the alerts and redraw without the frame.
   */
  body(): ReactNode {
    return <HealthBody />;
  }
}

/**
 * Made once at module level, so the component type stays the same between renders.
 */
const Frame = styledPage(RobotHealthPageFrame);

/** The health page, on `RobotHealthRoute`. */
export function RobotHealthPage() {
  return <Frame t={useTranslations()} />;
}

export default RobotHealthPage;
