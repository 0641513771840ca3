// The humanoid's factory reset page: what a reset erases, what to do before and after, and the button.
import { useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { deptManagerServiceProvider } from '../../../../service/dept/dept_manager';
import { useContainer } from '../../../../utils/provider';
import { argb } from '../../../../views/color';
import { useBuildContext } from '../../../../views/context';
import { showConfirmDialog } from '../../../../views/dialog/dialogs';
import { r, sp } from '../../../../views/screen_util';
import { useShown } from '../../../../views/use_shown';
import { SettingPillButton } from '../../setting/setting_button';
import { settingsPage } from '../../setting/settings_page';
import { factoryReset } from './factory_reset';

const red = 0xffe34d59;
const threeLines = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

function FactoryResetBody() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const shown = useShown();
  const reset = () =>
    factoryReset({
      robot: container.read(robotConnectProvider.notifier),
      canManageCurrentDept: () => container.read(deptManagerServiceProvider).canManageCurrentDept,
      confirm: async (content) => (await showConfirmDialog(context, { content })) === true,
      alert: (content) => void showConfirmDialog(context, { content, isHideCancel: true }),
      mounted: () => shown.current,
    });
  const tip = (text: string) => <div style={{ fontSize: sp(14), color: argb(0xff666666), ...threeLines }}>{text}</div>;
  return (
    <div
      data-factory-reset=""
      style={{
        height: '100%',
        padding: `${r(10)} ${r(20)} ${r(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: 1,
          backgroundColor: argb(0xffffffff),
          borderRadius: r(10),
          padding: r(16),
          display: 'flex',
          flexDirection: 'column',
          gap: r(10),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
          <span
            style={{
              width: r(20),
              height: r(20),
              flex: 'none',
              borderRadius: '50%',
              backgroundColor: argb(red),
              color: argb(0xffffffff),
              fontWeight: 700,
              fontSize: sp(14),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            !
          </span>
          <div style={{ fontSize: sp(14), color: argb(0xff333333), ...threeLines }}>
            {t.please_confirm_restore_factroy_settings_inline}
          </div>
        </div>
        <div style={{ height: 1, backgroundColor: argb(0xffe2e2e2) }} />
        {tip(`1. ${t.restore_factroy_settings_tips_1}`)}
        {tip(`2. ${t.restore_factroy_settings_tips_3}`)}
      </div>
      <div style={{ height: r(16), flex: 'none' }} />
      <div data-reset-button="" style={{ display: 'flex', justifyContent: 'center' }}>
        <SettingPillButton
          label={t.restore_factroy_settings}
          buttonKey="reset"
          color={red}
          width={r(310)}
          onPressed={() => void reset()}
        />
      </div>
    </div>
  );
}

export const FactoryResetPage = settingsPage((t) => t.restore_factroy_settings, FactoryResetBody);

export default FactoryResetPage;
