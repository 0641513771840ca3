// The choice of how the phone reaches a robot just found over Bluetooth: through a Wi-Fi network the robot
// is told to join, or through the robot's own hotspot, whose name and password are read here first.
import { logger } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../i18n';
import type { StackRouter } from '../../../router';
import { ApConnectRouteArgs, WifiConnectRouteArgs } from '../../../router/route_args';
import { useAppNavigation } from '../../../router/router_view';
import { ApConnectRoute, WifiConnectRoute } from '../../../router/routes';
import { bluePlusProvider } from '../../../service/connect/bluetooth_manager_notifier';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { ConnectType } from '../../../service/connect/model/connect_type';
import type { ConnectingState } from '../../../service/connect/model/connecting_state';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import { HighlightButton } from '../../../views/button/highlight_button';
import { argb } from '../../../views/color';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../views/page/styled_page';
import type { WidgetRef } from '../../../views/page/widget_ref';
import { r, sp } from '../../../views/screen_util';
import { createQuorinLiteNetworkNote } from '../../../views/sku/k7_series_sku';
import { CustomCard, FrostedGlassWithShadow } from '../../../views/status/custom_card';
import { gradientBackground } from '../../../views/theme';
import { useConnectingState } from '../widget/connecting';

/** How long the robot's hotspot may take to be read over Bluetooth. */
const hotspotReadTimeoutMs = 10_000;

export interface ConnectModePageProps {
  readonly adapter: ConfigBindAdapter;
}

/**
 * What one card shows. The illustration is an array of nodes, so each piece in it must carry a
 * React key; the helpers of the page state below add it.
 */
interface ModelItem {
  readonly title: string;
  readonly description: string;
  readonly illustration: readonly ReactNode[];
  readonly icon: ReactNode;
  readonly background: ReactNode;
}

/**
 * The card's background and its text column both fill the same positioned box, and the column
 * comes later in the markup so that it is painted on top. tapKey has no effect on behaviour: it
 * ends up as the data-tap attribute, by which a card can be found in the page.
 */
function ModelCard({ item, onPressed, tapKey }: { item: ModelItem; onPressed: () => void; tapKey: string }) {
  return (
    <HighlightButton borderRadius={r(20)} onPressed={onPressed} style={{ width: r(330), height: r(230) }}>
      <div data-tap={tapKey} style={{ position: 'relative', width: '100%', height: '100%' }}>
        <FrostedGlassWithShadow style={{ position: 'absolute', inset: 0 }}>
          <div style={{ position: 'absolute', inset: 0 }}>{item.background}</div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              padding: r(16),
              boxSizing: 'border-box',
            }}
          >
            <CustomCard borderRadius={r(16)} style={{ padding: `${r(6)} ${r(14)}` }}>
              <span style={{ display: 'inline-flex', alignItems: 'center', gap: r(6) }}>
                {item.icon}
                <span style={{ fontSize: sp(16), fontWeight: 600, color: argb(0xff333333) }}>{item.title}</span>
              </span>
            </CustomCard>
            <div
              data-illustration=""
              style={{ flex: 1, display: 'flex', flexDirection: 'row', alignItems: 'center', gap: r(6) }}
            >
              {item.illustration}
            </div>
            <span style={{ fontSize: sp(12), fontWeight: 500, color: argb(0xff666666), textAlign: 'center' }}>
              {item.description}
            </span>
          </div>
        </FrostedGlassWithShadow>
      </div>
    </HighlightButton>
  );
}

class ConnectModePageState extends StyledHookConsumerState<ConnectModePageProps> {
  /**
   * These three fields carry the results of hooks from build() to the methods that cannot call
   * hooks themselves. They are set again on each build and are undefined until the first one, so
   * title(), body() and the press handlers rely on build() having run.
   */
  #t!: Translations;
  #state!: ConnectingState;
  #router!: StackRouter;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore-start lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // Following the adapter's state here lets the robot's picture and the network note use the
    // current model and version.
    this.#state = useConnectingState(this.widget.adapter);
    this.#router = useAppNavigation().router;
    // The empty dependency list makes the clean-up run when the page is unmounted and not after
    // each render. The Bluetooth manager is looked up on mount and kept in the closure, so the
    // clean-up does not need ref any more, while the robot's Bluetooth id is read from the adapter
    // at the moment of leaving.
    useEffect(() => {
      const bluePlus = ref.read(bluePlusProvider);
      // Leaving the page ends the robot's Bluetooth link; nobody waits for that or hears of its failure.
      return () => {
        bluePlus
          .disconnectByUuid(this.widget.adapter.state.info.bleUuid)
          .catch((error: unknown) => logger.debug(`disconnectByUuid failed: ${errorText(error)}`));
      };
    }, []);
    // biome-ignore-end lint/correctness/useHookAtTopLevel: see above
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.robot_connect_mode;
  }

  override background(): ReactNode {
    return gradientBackground();
  }

  /**
   * Any model other than p4, an unknown one included, gets the general robot picture, so the
   * illustration never has a gap.
   */
  #robotPicture(key: string): ReactNode {
    const asset = this.#state.info.model === DeviceModel.p4 ? Assets.image.connect.icP4 : Assets.image.connect.icRobot1;
    return <span key={key}>{asset.image({ width: r(64), height: r(64) })}</span>;
  }

  /**
   * The span exists to hold the key, which React needs on the elements of an array to match them
   * between renders.
   */
  #picture(key: string, node: ReactNode): ReactNode {
    return <span key={key}>{node}</span>;
  }

  #link(key: string): ReactNode {
    return this.#picture(key, Assets.image.connect.icLink.image({ width: r(36), height: r(12) }));
  }

  /**
   * Describes both ways as data and draws them with the same ModelCard. The Wi-Fi illustration
   * runs robot, link, router, link, phone; the hotspot one leaves out the router and so needs one
   * link. Keys have to differ within one illustration, hence link1 and link2, but both cards may
   * use the key phone.
   */
  override body(): ReactNode {
    const t = this.#t;
    const images = Assets.image.connect;
    const background = images.bgConnectMode.image({ width: '100%', height: '100%', fit: 'cover' });
    const phone = (key: string) => this.#picture(key, images.icPhone.image({ width: r(48), height: r(48) }));
    const wifi: ModelItem = {
      title: t.robot_connect_mode_wifi,
      description: t.robot_connect_mode_wifi_desc,
      icon: images.icModeWifi.image({ width: r(18), height: r(18) }),
      illustration: [
        this.#robotPicture('robot'),
        this.#link('link1'),
        this.#picture('router', images.icRouter.image({ width: r(48), height: r(48) })),
        this.#link('link2'),
        phone('phone'),
      ],
      background,
    };
    const ap: ModelItem = {
      title: t.robot_connect_mode_ap,
      description: t.robot_connect_mode_ap_desc,
      icon: images.icModeAp.image({ width: r(18), height: r(18) }),
      illustration: [this.#robotPicture('robot'), this.#link('link'), phone('phone')],
      background,
    };
    // The note depends on the robot's version and is left out when there is none. Its width of 690
    // matches the row above it: two cards of 330 and the gap of 30 between them.
    const note = createQuorinLiteNetworkNote(this.#state.info.version);
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'row', gap: r(30) }}>
          <ModelCard item={wifi} tapKey="wifi-mode" onPressed={() => void this._wifiConnect()} />
          <ModelCard item={ap} tapKey="ap-mode" onPressed={() => void this._apConnect()} />
        </div>
        {note && (
          <div data-lite-note="" style={{ marginTop: r(12), width: r(690) }}>
            {note}
          </div>
        )}
      </div>
    );
  }

  /**
   * Needs nothing from the robot at this point, so it notes the choice on the adapter and moves
   * straight on.
   */
  async _wifiConnect(): Promise<void> {
    const adapter = this.widget.adapter;
    const state = adapter.state;
    // The choice has to be in the state before the push, because the next page receives this same
    // adapter. The nested copies change connectType alone and keep the rest of the info and of the
    // state.
    adapter.state = state.copyWith({ info: state.info.copyWith({ connectType: ConnectType.wifi }) });
    await this.#router.push(new WifiConnectRoute(new WifiConnectRouteArgs({ adapter })));
  }

  /**
   * Stays on this page until the robot has given its hotspot name and password, since the next
   * page has nothing to show without them. A failed read ends in a toast and leaves both cards
   * available for another try.
   */
  async _apConnect(): Promise<void> {
    const adapter = this.widget.adapter;
    // The loading layer lies outside this page and does not go away with it, so the failure path
    // and the success path below each have to dismiss it.
    dialogLayer.showLoading();
    try {
      // The limit of 10,000 ms, ten seconds, is handed to the adapter; no timer runs here.
      // Whatever makes the read reject lands in the catch below.
      await adapter.retrieveHotspotInfo({ timeoutMs: hotspotReadTimeoutMs });
    } catch (error) {
      logger.error(`Failed to get hotspot info: ${errorText(error)}`);
      dialogLayer.dismiss({ status: 'loading' });
      // The log line keeps the error's own text, while the user gets a localised message, with the
      // hotspot failure text passed along as the placeholder.
      AppToast.show(localizeException(error, { placeholder: this.#t.robot_get_ap_info_fail }));
      return;
    }
    // Dismissed before the mounted check, so the loading layer also goes when the user left the
    // page during the read.
    dialogLayer.dismiss({ status: 'loading' });
    // The read can take seconds. Without this check, a page left in the meantime would still push
    // the hotspot page over whatever is shown by then.
    if (!this.mounted) return;
    void this.#router.push(new ApConnectRoute(new ApConnectRouteArgs({ adapter })));
  }
}

const ConnectModePage = styledStatefulPage(ConnectModePageState);
export default ConnectModePage;
