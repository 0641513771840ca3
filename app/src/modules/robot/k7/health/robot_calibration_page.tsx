// The IMU calibration page: the placement illustration and instructions, the expected and actual Euler angles,
// and "Start Calibration", which asks for confirmation and then sends nothing. No screen leads here.
import { type ReactNode, useEffect, useState } from 'react';
import { calibrationIllustrationUrl } from '../../../../constant/calibration_illustration';
import { type Translations, useTranslations } from '../../../../i18n';
import { useContainer, useListen, useWatch } from '../../../../utils/provider';
import { buildButton } from '../../../../views/button/build_button';
import { argb } from '../../../../views/color';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { useBuildContext } from '../../../../views/overlay/modal_route';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { r, sp } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { robotCalibrationNotiferProvider } from './robot_calibration_notifer';

/**
 * Shows the picture while there is an address and it has not failed to load, and otherwise a grey
 * box of the same height, so the layout below does not move.
 */
function Illustration({ t }: { t: Translations }) {
  // Taken once when the component mounts and kept for its later renders.
  const [address] = useState(calibrationIllustrationUrl);
  // Nothing sets this back to false, so after one load error the grey box stays until the page is
  // opened again.
  const [failed, setFailed] = useState(false);
  return (
    <div style={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: r(6) }}>
      <div style={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', justifyContent: 'center' }}>
        {address && !failed ? (
          <img
            data-calibration-illustration={address}
            src={address}
            alt=""
            onError={() => setFailed(true)}
            style={{ height: '100%', maxWidth: '100%', objectFit: 'contain', borderRadius: r(6) }}
          />
        ) : (
          <div style={{ height: '100%', width: '80%', borderRadius: r(6), backgroundColor: argb(0xffeeeeee) }} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
        <span
          style={{
            width: r(16),
            height: r(16),
            borderRadius: '50%',
            backgroundColor: argb(0xffff9800),
            color: argb(0xffffffff),
            fontSize: sp(11),
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          !
        </span>
        <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(0xff333333) }}>{t.notices}</span>
      </div>
    </div>
  );
}

/**
 * Watches the calibration state itself, so a new angle redraws the table without the parent
 * passing anything down.
 */
function AngleTable({ t }: { t: Translations }) {
  const data = useWatch(robotCalibrationNotiferProvider);
  // The first entry is the header and the others are one axis each. With the record's defaults the
  // yaw row is its label, "0" and an empty cell. The label is also the React key, so the four
  // labels must differ.
  const rows: [string, string, string][] = [
    [t.eular_angle, t.expected_value, t.actual_value],
    [t.roll, data.rollExpect, data.rollReal],
    [t.pitch, data.pitchExpect, data.pitchReal],
    [t.yaw, data.yawExpect, data.yawReal],
  ];
  // Rows share the height equally. With four rows, indexes 0 to 2 get a line below and index 3
  // gets none; index 0 alone has the grey background and bold text.
  return (
    <div data-angle-table="" style={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      {rows.map((cells, i) => (
        <div
          key={cells[0]}
          data-angle-row={i}
          style={{
            flex: 1,
            display: 'flex',
            borderBottom: i < rows.length - 1 ? `1px solid ${argb(0xffe5e5e5)}` : 'none',
            backgroundColor: argb(i === 0 ? 0xfff5f6f8 : 0xffffffff),
          }}
        >
          {cells.map((cell, j) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed columns.
              key={j}
              data-angle-cell={cell}
              style={{
                flex: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(13),
                fontWeight: i === 0 ? 700 : 400,
                color: argb(0xff333333),
              }}
            >
              {cell}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Joins the illustration, the table and the tips with the start button, and owns the confirmation
 * that comes before a start.
 */
function CalibrationBody() {
  const t = useTranslations();
  const context = useBuildContext();
  const container = useContainer();
  // Read through its current value, so code that resumes after an await sees whether the page
  // still shows and not what held when the tap came.
  const shown = useShown();
  // Every change of the state puts away an open overlay (the loading view).
  useListen(robotCalibrationNotiferProvider, () => dialogLayer.dismiss());
  // The effect does nothing on mount; its cleanup runs on unmount. The dialog layer is shared by
  // the app and not part of this component, so an overlay left open would otherwise outlive the
  // page.
  useEffect(() => () => dialogLayer.dismiss(), []);
  const start = async () => {
    // Waits for the user's answer before anything else happens.
    const confirmed = await showConfirmDialog(context, {
      title: t.calibration_alarm,
      content: t.please_confirm_placement_correct,
    });
    // Only an explicit true goes on; a cancel or a dialog closed without an answer ends here. The
    // page may have been left while the dialog was open, hence the second test. The notifier is
    // read only now, without subscribing this component to the state.
    if (confirmed === true && shown.current)
      await container.read(robotCalibrationNotiferProvider.notifier).startCalibration();
  };
  return (
    <div
      data-calibration=""
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(8)} ${r(24)} ${r(14)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          backgroundColor: argb(0xffffffff),
          borderRadius: r(10),
          padding: r(12),
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: 'flex', gap: r(12) }}>
          <Illustration t={t} />
          <AngleTable t={t} />
        </div>
        {/* Whole, on a second line where one is not enough. */}
        {[t.calibration_tips_1, t.calibration_tips_2].map((line) => (
          <div key={line} data-calibration-tip="" style={{ fontSize: sp(12), color: argb(0xff555555) }}>
            {line}
          </div>
        ))}
      </div>
      <div data-calibration-start="" style={{ display: 'flex', justifyContent: 'center' }}>
        {buildButton(t.calibration_start, {
          backgroundColor: 0xff2978ff,
          minWidth: r(200),
          minHeight: r(36),
          fontSize: sp(13),
          // The handler returns at once and does not hand the promise to the button.
          onPressed: () => void start(),
        })}
      </div>
    </div>
  );
}

/**
 * The translations come in as a prop because the methods of a class component cannot call hooks.
 */
class RobotCalibrationPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.calibration_IMU;
  }

  /**
   * A separate component rather than inline markup, so that it can use hooks for the context, the
   * container and the listeners.
   */
  body(): ReactNode {
    return <CalibrationBody />;
  }
}

/**
 * Wrapped once at module level. Doing this inside the render would make a new component type each
 * time and remount the page, losing its state.
 */
const Frame = styledPage(RobotCalibrationPageFrame);

/** The IMU calibration page, on `RobotCalibrationRoute`. */
export function RobotCalibrationPage() {
  // The hook runs here, in a function component, and its result reaches the frame's title as a
  // prop.
  return <Frame t={useTranslations()} />;
}

export default RobotCalibrationPage;
