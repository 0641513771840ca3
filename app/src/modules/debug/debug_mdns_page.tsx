// "Debug mDNS": the robots the app-wide mDNS scanner has found. The scan runs from the page's first frame to
// its leaving; the app-bar icon turns while it runs and switches it; a tap on a row copies the robot's address.
import { type ReactNode, useEffect, useRef } from 'react';
import { Assets } from '../../gen/assets.gen';
import {
  type MdnsDevice,
  type MdnsServiceState,
  mdnsScannerInstanceProvider,
  mdnsServiceScannerProvider,
} from '../../service/connect/mdns_service_scanner';
import { copyToClipboard } from '../../service/system/clipboard';
import { AnimatedOpacityButton } from '../../views/button/animated_opacity_button';
import { argb } from '../../views/color';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';

/** The scan icon: one anticlockwise turn a second while `turning`, else still. */
function ScanIcon({ turning }: { turning: boolean }) {
  // The animation is driven through the element itself, hence the ref; React only sees the data
  // attribute change.
  const icon = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const element = icon.current;
    // The second check covers environments whose elements lack the Web Animations API, such as a
    // simulated DOM in tests: the icon then simply stays still.
    if (!turning || !element?.animate) return;
    const turn = element.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }], {
      duration: 1_000,
      iterations: Number.POSITIVE_INFINITY,
    });
    // The span stays mounted when `turning` becomes false, so without the cancel the endless
    // animation would go on. Cancelling also drops its transform, and the icon returns to its
    // upright position.
    return () => turn.cancel();
  }, [turning]);
  return (
    <span ref={icon} data-mdns-scan-icon={turning ? 'turning' : 'still'} style={{ display: 'block' }}>
      {Assets.image.connect.icLoading.image({ width: r(12), height: r(12) })}
    </span>
  );
}

function DeviceRow({ device }: { device: MdnsDevice }) {
  // Only the address is copied; the second argument is the Chinese notice naming it.
  const copy = () => void copyToClipboard(device.ip, `已将 ${device.ip} 复制到剪切板`);
  // Shared by the three columns: equal widths whatever the text lengths, with an ellipsis where a
  // value does not fit. The const assertion keeps the literal types that a style property demands.
  const cell = { flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <button
      type="button"
      data-mdns-device={device.sn}
      onClick={copy}
      style={{
        width: '100%',
        height: r(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: r(12),
        padding: `0 ${r(16)}`,
        border: 'none',
        borderBottom: `1px solid ${argb(0xffe5e5ea)}`,
        backgroundColor: 'transparent',
        fontSize: sp(13),
        color: argb(0xff1c1c1e),
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span style={cell}>{device.sn}</span>
      <span style={{ ...cell, textAlign: 'center' }}>{device.deviceName}</span>
      <span style={{ ...cell, textAlign: 'right' }}>{device.ip}</span>
    </button>
  );
}

class _DebugMdnsPageState extends StyledHookConsumerState<Record<string, never>> {
  /**
   * Has no value until the first build assigns it. The app-bar actions and the body both read it,
   * so build must set it before it hands over to super.build.
   */
  #state!: MdnsServiceState;

  override title(): string {
    return 'Debug mDNS';
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    this.#state = ref.watch(mdnsServiceScannerProvider);
    const scanner = ref.read(mdnsScannerInstanceProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    useEffect(() => {
      // The effect depends on the scanner alone, so redraws do not run it again. If it ran on each
      // one, stopping the scan with the icon would be undone by the redraw that follows.
      void scanner.start();
      // The scanner outlives the page, so the scan has to be ended explicitly on leaving. The
      // cleanup also runs if the provider ever yields another scanner, before that one is started.
      return () => scanner.stop();
    }, [scanner]);
    return super.build(context, ref);
  }

  /**
   * The icon follows the scanner's own state and no flag of the page. A tap therefore asks for the
   * opposite of what is shown, and the icon changes once the scanner reports it.
   */
  override appbarActions(): readonly ReactNode[] {
    const scanner = this.ref.read(mdnsScannerInstanceProvider);
    const discovering = this.#state.discovering;
    return [
      <AnimatedOpacityButton key="scan" onPressed={() => (discovering ? scanner.stop() : void scanner.start())}>
        <span data-mdns-scan-toggle={discovering ? 'stop' : 'start'} style={{ display: 'block', padding: r(8) }}>
          <ScanIcon turning={discovering} />
        </span>
      </AnimatedOpacityButton>,
    ];
  }

  override body(): ReactNode {
    // Rows appear in the order the scanner lists them and are keyed by sn, which must be unique
    // for React to match rows between redraws. With no devices the area stays blank.
    return (
      <div data-debug-mdns="" style={{ height: '100%', overflowY: 'auto' }}>
        {this.#state.devices.map((device) => (
          <DeviceRow key={device.sn} device={device} />
        ))}
      </div>
    );
  }
}

export const DebugMdnsPage = styledStatefulPage(_DebugMdnsPageState);

export default DebugMdnsPage;
