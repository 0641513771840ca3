// The robot hotspot page: the robot's own hotspot name and password, which the user joins in the phone's
// Wi-Fi settings; once the phone is on it, the set-up adapter connects through it.
import type { ReactNode } from 'react';
import { currentTranslations, useTranslations } from '../../../i18n';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { argb, r, sp, styledStatefulPage } from '../../../views';
import { useConnectingState } from '../widget/connecting';
import { ApConnectController } from './ap_connect_controller';
import {
  AdapterPageState,
  accentBlue,
  CardPageBody,
  ConnectCard,
  ConnectNotices,
  darkGrey,
} from './connect_page_views';

export interface ApConnectPageProps {
  readonly adapter: ConfigBindAdapter;
}

/**
 * Takes the name and password from the info of the adapter's connecting state, not from the
 * controller, which here just handles the two taps: Connect and copying the password. The mode
 * page reads both over Bluetooth before it pushes this page, so nothing is fetched here.
 */
function ApBody({ controller }: { controller: ApConnectController }) {
  const t = useTranslations();
  const info = useConnectingState(controller.configAdapter).info;
  const value = { color: argb(accentBlue), fontWeight: 500 } as const;
  return (
    <CardPageBody
      bottom
      hints={
        <ConnectNotices
          lines={[{ text: t.ap_connect_tips_1 }, { text: t.ap_connect_tips_2 }, { text: t.ap_connect_tips_3 }]}
        />
      }
      card={
        <ConnectCard width={r(360)} onConnect={() => void controller.goSystemWifiPage()}>
          <div
            data-hotspot-card=""
            style={{
              textAlign: 'center',
              fontSize: sp(15),
              color: argb(darkGrey),
              lineHeight: 1.6,
              whiteSpace: 'pre-line',
            }}
          >
            <div>{t.ap_connect_open_wifi_settings}</div>
            <br />
            <div>
              {t.ap_connect_robot_ap_name}
              <span data-hotspot-name="" style={value}>
                {info.apName}
              </span>
            </div>
            <br />
            <div>
              {t.ap_connect_password}
              {/* Shown in the clear: the user types it into the phone's settings; a tap copies it. */}
              <button
                type="button"
                data-hotspot-password=""
                onClick={() => controller.copyPassword()}
                style={{
                  ...value,
                  border: 'none',
                  background: 'transparent',
                  padding: 0,
                  font: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {info.apPassword}
              </button>
            </div>
          </div>
        </ConnectCard>
      }
    />
  );
}

class ApConnectPageState extends AdapterPageState<ApConnectPageProps> {
  controller!: ApConnectController;

  /**
   * The controller gets its surroundings before the page has been built. That works because the
   * environment keeps a function that looks up the dialog context when a dialog opens; the context
   * itself is first set in body().
   */
  override initState(): void {
    this.controller = new ApConnectController(this.adapter, this.pageEnvironment());
  }

  override dispose(): void {
    this.controller.dispose();
  }

  /**
   * Uses the plain lookup, not the hook, since this is a method of the state class and not a
   * component. ApBody is a component and can use the hook.
   */
  override title(): string {
    return currentTranslations().ap_connect;
  }

  // A robot of no known model shows the humanoid's picture here.
  protected override pictureModel(): DeviceModel {
    // The frame's NetworkPicture draws nothing for a model other than p4 or k7, so passing an
    // unknown model through would leave the background bare.
    return this.adapter.state.info.model === DeviceModel.p4 ? DeviceModel.p4 : DeviceModel.k7;
  }

  /**
   * Returned as an element rather than called as a function, so the hooks inside ApBody belong to
   * that component and not to the frame's own build.
   */
  override content(): ReactNode {
    return <ApBody controller={this.controller} />;
  }
}

const ApConnectPage = styledStatefulPage(ApConnectPageState);
export default ApConnectPage;
