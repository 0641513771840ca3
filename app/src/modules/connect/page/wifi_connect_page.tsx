// The Wi-Fi set-up page: the phone's network and its password, given to the robot over Bluetooth by the
// set-up adapter, which then binds and connects it; the progress covers the page meanwhile.
import type { ReactNode } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { currentTranslations, type Translations, useTranslations } from '../../../i18n';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { DeviceModel } from '../../../service/connect/model/device_model';
import {
  AnimatedOpacityButton,
  argb,
  Icon,
  type IconName,
  r,
  sp,
  styledStatefulPage,
  TextField,
  unfocus,
  useControllerValue,
} from '../../../views';
import { useConnectingState } from '../widget/connecting';
import { RobotTag } from '../widget/robot_tag';
import {
  AdapterPageState,
  accentBlue,
  CardPageBody,
  ConnectCard,
  ConnectNotices,
  failureRed,
  type NoticeLine,
  useHolderChanges,
} from './connect_page_views';
import { WifiConnectForm, wifiPasswordFormatter } from './wifi_connect_form';

/**
 * The adapter is created by whoever opens the page and has to know the robot already: its model
 * selects the picture and notices, and its Bluetooth id is used for the set-up.
 */
export interface WifiConnectPageProps {
  readonly adapter: ConfigBindAdapter;
}

/**
 * Colours are 0xAARRGGBB numbers, so the leading ff makes them opaque; argb() turns them into CSS
 * where a style needs one.
 */
const grey = 0xff999999;
const fieldGround = 0xfff2f4f7;

/** A square box with an icon centred in it. */
export function SquareIcon({ name, color, onPressed }: { name: IconName; color: number; onPressed?: () => void }) {
  const icon = (
    <div style={{ width: r(20), height: r(20), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name={name} size={r(16)} color={color} />
    </div>
  );
  // Without a handler the icon is plain decoration, as the Wi-Fi and lock icons are; with one it
  // becomes a button, as for the swap and eye icons.
  return onPressed ? <AnimatedOpacityButton onPressed={onPressed}>{icon}</AnimatedOpacityButton> : icon;
}

function FieldRow({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-field={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(8),
        height: r(40),
        padding: `0 ${r(12)}`,
        borderRadius: r(10),
        backgroundColor: argb(fieldGround),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Shown below the row rather than inside it, so the row keeps its fixed height when a hint comes
 * or goes.
 */
const errorHint = (text: string) => (
  <div data-field-error="" style={{ color: argb(failureRed), fontSize: sp(12), marginTop: r(4) }}>
    {text}
  </div>
);

function WifiForm({ form, t }: { form: WifiConnectForm; t: Translations }) {
  // The form is a mutable object that React does not watch. This subscription redraws the view
  // when the form announces a change to a hint, the eye or the location state; the two controllers
  // below report their text separately.
  useHolderChanges(form);
  const ssid = useControllerValue(form.ssid).text;
  // Called for the redraw alone; the text field receives the controller itself.
  useControllerValue(form.password);
  // Stands in for the name only while that is empty. With location services on it is the grey
  // input prompt; with them off it is the location request in red. A filled name hides both.
  const nameHint = form.locationServicesOn ? t.robot_wifi_input_name : t.robot_wifi_need_location;
  const openSettings = () => {
    // Focus is dropped before the phone's settings open, so the password field is not left in
    // editing behind them.
    unfocus();
    form.openWifiSettings();
  };
  return (
    <div
      data-wifi-form=""
      onScroll={() => unfocus()}
      onPointerDown={(event) => {
        // A press inside the password input must keep its focus, or the user could not place the
        // cursor; a press elsewhere in the form ends editing.
        if ((event.target as HTMLElement).tagName !== 'INPUT') unfocus();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: r(12), overflowY: 'auto', flex: 1, minHeight: 0 }}
    >
      <div>
        <FieldRow testId="ssid">
          <SquareIcon name="wifi" color={accentBlue} />
          {/* The phone's network, never typed: a tap leads to the Wi-Fi settings instead of the keyboard. */}
          <button
            type="button"
            tabIndex={-1}
            data-ssid=""
            onClick={openSettings}
            style={{
              border: 'none',
              background: 'transparent',
              padding: 0,
              textAlign: 'left',
              flex: 1,
              minWidth: 0,
              fontSize: sp(14),
              userSelect: 'none',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: ssid === '' ? argb(form.locationServicesOn ? grey : failureRed) : argb(0xff222222),
            }}
          >
            {ssid === '' ? nameHint : ssid}
          </button>
          <SquareIcon name="swap" color={accentBlue} onPressed={openSettings} />
        </FieldRow>
        {form.ssidError && errorHint(t.robot_wifi_input_name)}
      </div>
      <div>
        <FieldRow testId="password">
          <SquareIcon name="lock" color={accentBlue} />
          <TextField
            controller={form.password}
            formatters={[wifiPasswordFormatter]}
            obscureText={form.passwordHidden}
            placeholder={t.robot_wifi_please_input_passwrod}
            keyboardType="visiblePassword"
            autocorrect={false}
            ariaLabel="password"
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: sp(14),
              border: 'none',
              background: 'transparent',
              outline: 'none',
            }}
          />
          <SquareIcon
            name={form.passwordHidden ? 'eyeOff' : 'eye'}
            color={grey}
            onPressed={() => form.togglePasswordHidden()}
          />
        </FieldRow>
        {form.passwordError && errorHint(t.robot_wifi_please_input_passwrod)}
      </div>
    </div>
  );
}

/**
 * A function component of its own, so it can use hooks and be rendered in tests with just a form,
 * without the surrounding page.
 */
export function WifiBody({ form }: { form: WifiConnectForm }) {
  const t = useTranslations();
  // Read through the hook, so the picture and notices follow the adapter's state if the model
  // changes while the page is open.
  const model = useConnectingState(form.adapter).info.model;
  // Built afresh on each render, so the push below cannot pile up warnings over repeated renders.
  const hints: NoticeLine[] = [{ text: t.scan_tips_1 }, { text: t.scan_tips_2 }];
  if (model === DeviceModel.p4) hints.push({ text: t.connect_page_tip_unPauseApp, color: failureRed });
  return (
    <CardPageBody
      top={
        <RobotTag
          text={model.model}
          icon={(model === DeviceModel.p4 ? Assets.image.connect.icP4 : Assets.image.connect.icRobot1).image({
            width: r(20),
            height: r(20),
          })}
        />
      }
      hints={<ConnectNotices lines={hints} />}
      card={
        <ConnectCard width={r(380)} onConnect={() => void form.connect()}>
          <WifiForm form={form} t={t} />
        </ConnectCard>
      }
    />
  );
}

/**
 * Ties the form's life to the page's: created and opened with it, disposed with it. The form's
 * disposal also closes the robot's Bluetooth link, so it must not run while the page is still in
 * use.
 */
class WifiConnectPageState extends AdapterPageState<WifiConnectPageProps> {
  form!: WifiConnectForm;

  override initState(): void {
    this.form = new WifiConnectForm(this.adapter, this.pageEnvironment());
    // Not awaited: the page draws at once with empty fields and redraws when the form announces
    // the filled ones. If the page is removed first, the form notices and leaves its fields
    // untouched.
    void this.form.open();
  }

  override dispose(): void {
    this.form.dispose();
  }

  override title(): string {
    // Uses the plain lookup, since React hooks cannot be called from a class method.
    return currentTranslations().robot_wifi_set;
  }

  override content(): ReactNode {
    return <WifiBody form={this.form} />;
  }
}

const WifiConnectPage = styledStatefulPage(WifiConnectPageState);
export default WifiConnectPage;
