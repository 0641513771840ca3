// Views the Wi-Fi, hotspot and address pages share: the background, the hint list, the robot tag, the
// form fields' ground, and the set-up progress over the page with its way on (home after a success,
// back to idle after a failure).
import { type ReactNode, useEffect, useState } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../i18n';
import { useRouter } from '../../../router/router_view';
import { HomeRoute } from '../../../router/routes';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import type { ConnectingState } from '../../../service/connect/model/connecting_state';
import { DeviceModel } from '../../../service/connect/model/device_model';
import {
  AnimatedOpacityButton,
  argb,
  CircularSpinner,
  Icon,
  type PageContext,
  r,
  StyledConsumerStatefulPageState,
  sp,
} from '../../../views';
import { adapterIsIdle, appConnectPageEnvironment, type ConnectPageEnvironment } from './connect_page_environment';

export const accentBlue = 0xff2978ff;
export const darkGrey = 0xff333333;
export const failureRed = 0xffe81f12;

/** The adapter's progress: its current state, then every state it publishes. */
export function useConnectingState(adapter: ConfigBindAdapter): ConnectingState {
  const [state, setState] = useState(() => adapter.state);
  useEffect(() => {
    setState(adapter.state);
    const subscription = adapter.stateStream.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [adapter]);
  return state;
}

/** The connection pages' ground: light, with the humanoid's picture on the right for a humanoid. */
export function ConnectBackground({ model }: { model: DeviceModel }) {
  return (
    <div
      data-connect-background={model.model}
      style={{ position: 'absolute', inset: 0, background: 'linear-gradient(180deg, #eef4ff 0%, #f8fbff 100%)' }}
    >
      {model === DeviceModel.k7 && (
        <div style={{ position: 'absolute', right: 0, bottom: 0, top: 0, opacity: 0.35 }}>
          {Assets.image.background.bgK71.image({ height: '100%' })}
        </div>
      )}
    </div>
  );
}

export interface HintLine {
  readonly text: string;
  readonly color?: number;
}

/** Numbered hints, one line each, cut with an ellipsis. */
export function HintList({ lines }: { lines: readonly HintLine[] }) {
  return (
    <ol
      data-hint-list=""
      style={{ margin: 0, paddingLeft: r(18), display: 'flex', flexDirection: 'column', gap: r(8) }}
    >
      {lines.map((line) => (
        <li
          key={line.text}
          style={{
            fontSize: sp(13),
            fontWeight: 600,
            color: argb(line.color ?? darkGrey),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {line.text}
        </li>
      ))}
    </ol>
  );
}

/** The robot's model in a small badge. */
export function RobotTagView({ model }: { model: DeviceModel }) {
  return (
    <div
      data-robot-tag={model.model}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: r(6),
        padding: `${r(4)} ${r(12)}`,
        borderRadius: r(14),
        backgroundColor: argb(0x1a2978ff),
        color: argb(accentBlue),
        fontSize: sp(14),
        fontWeight: 700,
      }}
    >
      {model.model}
    </div>
  );
}

/** The rounded pill of the pages' actions, accent blue unless given another colour. */
export function PillButton({
  label,
  onPressed,
  testId,
  color = accentBlue,
  textColor = 0xffffffff,
  width,
  height = r(40),
  fontSize = sp(16),
}: {
  label: string;
  onPressed: () => void;
  testId?: string;
  color?: number;
  textColor?: number;
  width?: string;
  height?: string;
  fontSize?: string;
}) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        data-action={testId}
        style={{
          height,
          width,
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

function stepText(step: ConnectStep, t: Translations): string {
  switch (step) {
    case ConnectStep.firmware:
      return t.getting_firmware_version;
    case ConnectStep.config:
      return t.wifi_config;
    case ConnectStep.connecting:
      return t.connect_to_robot;
    case ConnectStep.register:
      return t.register_device_2_cloud;
    case ConnectStep.success:
      return t.config_success;
    case ConnectStep.failed:
      return t.connect_fail;
    default:
      return t.idle;
  }
}

/**
 * The set-up's progress over the page: nothing while the adapter is idle; the steps while it runs; the
 * failure with its message and a confirm that returns the adapter to idle; the success with a confirm
 * that leads home.
 */
export function ConnectingProgress({ adapter }: { adapter: ConfigBindAdapter }) {
  const t = useTranslations();
  const router = useRouter();
  const state = useConnectingState(adapter);
  if (state.step === ConnectStep.idle) return null;
  let content: ReactNode;
  if (state.step === ConnectStep.failed) {
    const message = state.exception?.message || t.robot_connection_failed;
    content = (
      <>
        <div style={{ fontSize: sp(17), fontWeight: 700 }}>{t.robot_connection_failed}</div>
        <div data-connect-failure="" style={{ fontSize: sp(14), color: argb(darkGrey), textAlign: 'center' }}>
          {message}
        </div>
        <PillButton
          color={failureRed}
          width={r(240)}
          testId="progress-confirm"
          label={t.confirm}
          onPressed={() => adapter.resetIdle()}
        />
      </>
    );
  } else if (state.step === ConnectStep.success) {
    content = (
      <>
        <div data-connect-success="" style={{ fontSize: sp(17), fontWeight: 700 }}>
          {t.robot_wifi_connect_success}
        </div>
        <PillButton
          width={r(240)}
          testId="progress-confirm"
          label={t.confirm}
          onPressed={() => {
            adapter.resetIdle();
            void router.replaceAll([new HomeRoute()]);
          }}
        />
      </>
    );
  } else {
    const rows = [...state.finishedSteps, state.step];
    content = (
      <div data-connect-steps="" style={{ display: 'flex', flexDirection: 'column', gap: r(10) }}>
        {rows.map((step, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a step can be passed twice; rows only ever grow at the end
          <div key={`${step.value}-${index}`} style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
            {index < rows.length - 1 ? (
              <Icon name="check" size={r(18)} color={accentBlue} />
            ) : (
              <CircularSpinner size={r(18)} strokeRatio={0.15} color={accentBlue} />
            )}
            <span style={{ fontSize: sp(14), fontWeight: 600 }}>{stepText(step, t)}</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div
      data-connecting-progress={state.step.value}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          minWidth: r(300),
          maxWidth: r(420),
          padding: r(24),
          borderRadius: r(16),
          backgroundColor: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: r(16),
        }}
      >
        {content}
      </div>
    </div>
  );
}

/**
 * The frame of a page that follows one set-up adapter: the background by the robot's model, the set-up's
 * progress over the page, and back only while the adapter is idle (leaving under a running set-up would
 * strand it; its progress view decides the way on).
 */
export abstract class AdapterPageState<
  P extends { readonly adapter: ConfigBindAdapter },
> extends StyledConsumerStatefulPageState<P> {
  #context: PageContext | undefined;

  get adapter(): ConfigBindAdapter {
    return this.widget.adapter;
  }

  /** The app's surroundings; dialogs open in the context of the page's last build. */
  protected pageEnvironment(): ConnectPageEnvironment {
    return appConnectPageEnvironment(this.ref, () => this.#context!);
  }

  override async onBackButtonPressed(context: PageContext): Promise<void> {
    if (adapterIsIdle(this.adapter)) context.pop();
  }

  override background(): ReactNode {
    return <ConnectBackground model={this.adapter.state.info.model} />;
  }

  override body(context: PageContext): ReactNode {
    this.#context = context;
    return this.content();
  }

  /** The page's own body. */
  abstract content(): ReactNode;

  override overlay(): ReactNode {
    return <ConnectingProgress adapter={this.adapter} />;
  }
}
