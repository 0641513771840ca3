// What the Wi-Fi, hotspot and address pages share: their colours, the pill of their actions, and the frame
// of a page that follows one set-up adapter, built on the connection pages' shared widgets.
import { type ReactNode, useEffect, useReducer } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { useTranslations } from '../../../i18n';
import { useRouter } from '../../../router/router_view';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import {
  AnimatedOpacityButton,
  argb,
  FrostedGlassWithShadow,
  type PageContext,
  r,
  StyledConsumerStatefulPageState,
  sp,
} from '../../../views';
import { ConnectingStateWidget, ConnectPageBackground } from '../widget/connecting';
import { NoticeList } from '../widget/notice_list';
import { adapterIsIdle, appConnectPageEnvironment, type ConnectPageEnvironment } from './connect_page_environment';

export const accentBlue = 0xff2978ff;
export const darkGrey = 0xff333333;
export const failureRed = 0xffe81f12;

/** Draws the view again after every change its holder reports. */
export function useHolderChanges(holder: { listen(listener: () => void): () => void }): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => holder.listen(redraw), [holder]);
}

/** The rounded pill of the pages' actions, accent blue unless given another colour. */
export function PillButton({
  label,
  onPressed,
  testId,
  color = accentBlue,
  textColor = 0xffffffff,
  height = r(40),
  fontSize = sp(16),
}: {
  label: string;
  onPressed: () => void;
  testId?: string;
  color?: number;
  textColor?: number;
  height?: string;
  fontSize?: string;
}) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        data-action={testId}
        style={{
          height,
          minWidth: r(90),
          padding: `0 ${r(24)}`,
          boxSizing: 'border-box',
          borderRadius: r(20),
          backgroundColor: argb(color),
          color: argb(textColor),
          fontSize,
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {label}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The body of the Wi-Fi and hotspot pages in one row: on the left what stands at the top and the hints at the
 * bottom, on the right the card, full height or (`bottom`) only as high as it needs at the bottom.
 */
export function CardPageBody({
  top,
  hints,
  card,
  bottom = false,
}: {
  top?: ReactNode;
  hints: ReactNode;
  card: ReactNode;
  bottom?: boolean;
}) {
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: bottom ? 'flex-end' : 'stretch',
        padding: `${r(8)} ${r(30)} ${r(24)}`,
        gap: r(24),
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
        <div>{top}</div>
        {hints}
      </div>
      {card}
    </div>
  );
}

/**
 * The frosted card on the right of the Wi-Fi and hotspot pages: its content, then the Connect pill at the
 * bottom. The card's glass wraps what it holds, so the column is laid out inside it.
 */
export function ConnectCard({
  width,
  onConnect,
  children,
}: {
  width: string;
  onConnect: () => void;
  children: ReactNode;
}) {
  const t = useTranslations();
  return (
    <FrostedGlassWithShadow style={{ width, flex: 'none', borderRadius: r(20) }}>
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: r(20),
          display: 'flex',
          flexDirection: 'column',
          gap: r(16),
        }}
      >
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <PillButton label={t.connect} testId="connect" onPressed={onConnect} />
        </div>
      </div>
    </FrostedGlassWithShadow>
  );
}

export interface NoticeLine {
  readonly text: string;
  readonly color?: number;
}

/** The pages' numbered hints in semi-bold dark grey; `oneLine` cuts each with an ellipsis. */
export function ConnectNotices({ lines, oneLine = false }: { lines: readonly NoticeLine[]; oneLine?: boolean }) {
  return (
    <NoticeList
      count={lines.length}
      builder={(i) => (
        <div
          data-notice-text=""
          style={{
            fontSize: sp(13),
            fontWeight: 600,
            color: argb(lines[i].color ?? darkGrey),
            ...(oneLine && { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }),
          }}
        >
          {lines[i].text}
        </div>
      )}
    />
  );
}

/** The network picture of a model over the pages' background: the quadruped's, the humanoid's, or none. */
function NetworkPicture({ model }: { model: DeviceModel }) {
  let picture: ReactNode = null;
  if (model === DeviceModel.p4)
    picture = Assets.image.connect.bgP4Network.image({ width: '100%', height: '100%', fit: 'contain' });
  else if (model === DeviceModel.k7)
    picture = Assets.image.connect.bgK7Network.image({ width: '100%', height: '100%', fit: 'contain' });
  if (picture === null) return null;
  return (
    <div
      data-network-picture={model.model}
      style={{ position: 'absolute', left: r(30), top: r(88), width: '38%', height: '44%', display: 'flex' }}
    >
      {picture}
    </div>
  );
}

/** The set-up's progress over the page, on the app's router. */
function ConnectingOverlay({ adapter }: { adapter: ConfigBindAdapter }) {
  return <ConnectingStateWidget adapter={adapter} router={useRouter()} />;
}

/** A connection page's state: its holder's surroundings, with dialogs over the page's last build. */
export abstract class ConnectPageState<P extends object> extends StyledConsumerStatefulPageState<P> {
  #context: PageContext | undefined;

  /** The app's surroundings; dialogs open in the context of the page's last build. */
  protected pageEnvironment(): ConnectPageEnvironment {
    return appConnectPageEnvironment(this.ref, () => this.#context!);
  }

  override body(context: PageContext): ReactNode {
    this.#context = context;
    return this.content(context);
  }

  /** The page's own body. */
  abstract content(context: PageContext): ReactNode;
}

/**
 * The frame of a page that follows one set-up adapter: the background with the robot's network picture,
 * the set-up's progress over the page, and back only while the adapter is idle (leaving under a running
 * set-up would strand it; its progress view decides the way on).
 */
export abstract class AdapterPageState<P extends { readonly adapter: ConfigBindAdapter }> extends ConnectPageState<P> {
  get adapter(): ConfigBindAdapter {
    return this.widget.adapter;
  }

  override async onBackButtonPressed(context: PageContext): Promise<void> {
    if (adapterIsIdle(this.adapter)) context.pop();
  }

  /** The model whose network picture the background shows. */
  protected pictureModel(): DeviceModel {
    return this.adapter.state.info.model;
  }

  override background(): ReactNode {
    return (
      <ConnectPageBackground>
        <NetworkPicture model={this.pictureModel()} />
      </ConnectPageBackground>
    );
  }

  override overlay(): ReactNode {
    return <ConnectingOverlay adapter={this.adapter} />;
  }
}
