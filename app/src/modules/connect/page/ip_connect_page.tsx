// The address connection page: a robot reached at a known address, with its serial number, MAC address
// and TLS choice; every set of values used kept as a card with its QR code, which another phone can scan here.
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { currentTranslations, type Translations, useTranslations } from '../../../i18n';
import { useRouter } from '../../../router/router_view';
import { HomeRoute } from '../../../router/routes';
import type { DeviceModel } from '../../../service/connect/model/device_model';
import {
  AnimatedOpacityButton,
  argb,
  type BuildContext,
  Icon,
  type IconName,
  Navigator,
  type PageContext,
  r,
  showDialog,
  sp,
  styledStatefulPage,
  TextField,
  unfocus,
  useControllerValue,
} from '../../../views';
import { RaisedButton } from '../../../views/button/raised_button';
import type { TextFieldHandle } from '../../../views/input/text_field';
import { accentBlue, ConnectPageState, darkGrey, failureRed, PillButton, useHolderChanges } from './connect_page_views';
import { IpConnectForm } from './ip_connect_form';
import type { CachedConnectParam } from './ip_connect_history';
import { showMemberQrScanner } from './member_qr_scanner';

/**
 * Colours are kept as numbers with alpha in the top byte. They go through argb() before they reach
 * a CSS style, while Icon and PillButton take the number as it is.
 */
const grey = 0xff999999;
const safeGreen = 0xff22a05a;

/** A QR code of the text at error-correction level L, dark modules on white. */
export function QrCodeView({ text, size }: { text: string; size: string }) {
  // History builds its cards again on form changes, and toStorage() makes a fresh string then.
  // Strings compare by value, so an unchanged entry keeps its path and the code isn't encoded
  // again. The size is no dependency because it only scales the drawing.
  const path = useMemo(() => {
    // Level L has the least redundancy, which leaves the most room for the text and keeps the
    // modules few. The library throws when a text is too long for the largest code.
    const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = qr.modules.size;
    let d = '';
    // Each dark module adds a closed 1 by 1 square to a single path, shifted by one for the
    // margin: row 0, column 0 gives "M1 1h1v1h-1z". The matrix is read row first, so swapping y
    // and x would mirror the code.
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x + 1} ${y + 1}h1v1h-1z`;
    // One blank module on either side: a code of 21 modules gets a side of 23. This must agree
    // with the shift of one in the path.
    return { d, side: n + 2 };
  }, [text]);
  // The view box counts in modules, so the CSS size can change without touching the path. Crisp
  // edges avoid the hairline seams that smoothing would draw between neighbouring squares.
  return (
    <svg
      data-qr-code=""
      viewBox={`0 0 ${path.side} ${path.side}`}
      shapeRendering="crispEdges"
      style={{ width: size, height: size, backgroundColor: '#fff', flex: 'none' }}
      role="img"
      aria-label="QR code"
    >
      <path d={path.d} fill="#000" />
    </svg>
  );
}

const outline = (focusedOrError: 'error' | 'idle') => (focusedOrError === 'error' ? failureRed : 0xffd0d5dd);

/**
 * The label row has a fixed height and is drawn even without a label, so that the address parts
 * without one line up with the first, which has "IP" above it.
 */
function LabelledField({
  label,
  error,
  children,
  width,
}: {
  label?: string;
  /**
   * Undefined leaves the message row out. The address parts pass no message here and show a failed
   * check by their red border alone.
   */
  error?: string;
  children: ReactNode;
  width: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: r(2), width }}>
      <span style={{ fontSize: sp(11), color: argb(grey), height: r(14) }}>{label ?? ''}</span>
      {children}
      {error !== undefined && (
        <span data-field-error="" style={{ fontSize: sp(11), color: argb(failureRed) }}>
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * The `as const` marks keep the literal types that React's style type asks for; a plain string
 * would not be accepted. With border-box, the padding and border stay inside the full width and
 * the fixed height.
 */
function fieldStyle(error: boolean, centred = false) {
  return {
    height: r(34),
    boxSizing: 'border-box' as const,
    width: '100%',
    padding: `0 ${r(8)}`,
    borderRadius: r(8),
    border: `1px solid ${argb(outline(error ? 'error' : 'idle'))}`,
    backgroundColor: argb(0xfff7f9fc),
    fontSize: sp(14),
    textAlign: centred ? ('center' as const) : ('left' as const),
    outlineColor: argb(accentBlue),
  };
}

function IpForm({ form }: { form: IpConnectForm }) {
  const t = useTranslations();
  // The form is one mutable object whose identity stays the same, so a new prop can't announce a
  // change. The component has to listen to it.
  useHolderChanges(form);
  // Text field handles by address part, with the same index that a focus request carries. A ref is
  // used because storing a handle must not cause another render.
  const handles = useRef<(TextFieldHandle | null)[]>([]);
  // Four parts, always: the hooks run in the same order on every build.
  useControllerValue(form.ipParts[0]);
  useControllerValue(form.ipParts[1]);
  useControllerValue(form.ipParts[2]);
  useControllerValue(form.ipParts[3]);
  // There is no dependency list on purpose: focusRequest is a plain field, so the effect looks for
  // one after every render. Typing "192" into the first part makes onIpChanged request index 1 and
  // notify; the render that follows moves the keyboard to the second part.
  useEffect(() => {
    // Taking the request also clears it. Were it left in place, later renders would pull the
    // keyboard back to the same part, and onIpChanged would set no new move while one is pending.
    const request = form.takeFocusRequest();
    // The handle may be null, in which case the request is dropped. The other kind, 'none', comes
    // from connectToIp and puts the keyboard away.
    if (request?.field === 'ip') handles.current[request.index]?.focus();
    else if (request?.field === 'none') unfocus();
  });
  const tlsColour = form.tls ? accentBlue : failureRed;
  return (
    <div data-ip-form="" style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
      <div style={{ display: 'flex', gap: r(12) }}>
        <LabelledField label="MAC" error={form.errors.mac} width={r(260)}>
          <TextField
            controller={form.mac}
            formatters={[form.macFormatter]}
            autocorrect={false}
            ariaLabel="MAC"
            style={fieldStyle(form.errors.mac !== undefined)}
          />
        </LabelledField>
        <LabelledField label="SN" error={form.errors.sn} width={r(260)}>
          <TextField
            controller={form.sn}
            textCapitalization="characters"
            autocorrect={false}
            ariaLabel="SN"
            style={fieldStyle(form.errors.sn !== undefined)}
          />
        </LabelledField>
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: r(6) }}>
        {form.ipParts.map((part, index) => (
          <div key={`ip-${index.toString()}`} style={{ display: 'flex', alignItems: 'flex-end', gap: r(6) }}>
            {index > 0 && <span style={{ fontSize: sp(18), paddingBottom: r(6) }}>.</span>}
            <LabelledField label={index === 0 ? 'IP' : undefined} width={r(64)}>
              <TextField
                controller={part}
                formatters={[form.ipFormatters[index]]}
                onChanged={() => form.onIpChanged(index)}
                keyboardType="number"
                ariaLabel={`IP ${index + 1}`}
                handle={(handle) => {
                  handles.current[index] = handle;
                }}
                style={fieldStyle(form.errors.ip[index] !== undefined, true)}
              />
            </LabelledField>
          </div>
        ))}
        <AnimatedOpacityButton onPressed={() => form.toggleTls()}>
          <div
            data-tls={form.tls ? 'on' : 'off'}
            style={{
              height: r(34),
              display: 'flex',
              alignItems: 'center',
              gap: r(4),
              padding: `0 ${r(10)}`,
              borderRadius: r(8),
              backgroundColor: argb(form.tls ? 0xffe8f0ff : 0xffffeceb),
              color: argb(tlsColour),
              fontSize: sp(13),
              fontWeight: 600,
            }}
          >
            <Icon name={form.tls ? 'shieldCheck' : 'blocked'} size={r(16)} color={tlsColour} />
            mTLS
          </div>
        </AnimatedOpacityButton>
        <div style={{ flex: 1 }} />
        <PillButton label={t.connect} testId="connect" onPressed={() => void form.connectToIp()} />
      </div>
    </div>
  );
}

/**
 * Shows the same model text that toStorage() writes. The background is the accent colour at alpha
 * 0x1a, 26 of 255, so about a tenth opaque.
 */
function ModelBadge({ model }: { model: DeviceModel }) {
  return (
    <span
      style={{
        fontSize: sp(11),
        fontWeight: 700,
        color: argb(accentBlue),
        backgroundColor: argb(0x1a2978ff),
        borderRadius: r(4),
        padding: `${r(1)} ${r(6)}`,
      }}
    >
      {model.model}
    </span>
  );
}

/**
 * The text stays on one line and is cut with an ellipsis, so a long address can't widen the card.
 * The colour applies to the icon alone.
 */
function InfoLine({ icon, colour, text }: { icon: IconName; colour: number; text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: r(4), fontSize: sp(12), color: argb(darkGrey) }}>
      <Icon name={icon} size={r(13)} color={colour} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
    </div>
  );
}

function HistoryCard({
  entry,
  t,
  onTap,
  onHold,
}: {
  entry: CachedConnectParam;
  t: Translations;
  onTap: () => void;
  onHold: () => void;
}) {
  // Taken from the entry, not from the form's switch: a card shows the TLS choice it was saved
  // with, and a tap on it sets the switch to that.
  const safe = entry.firmwareInfo.safeMode;
  return (
    <RaisedButton
      buttonKey={`history-${entry.sn}`}
      onPressed={onTap}
      onLongPress={onHold}
      style={{
        enabled: {
          display: 'block',
          backgroundColor: '#fff',
          borderRadius: r(12),
          border: 'none',
          padding: r(10),
          width: '100%',
          textAlign: 'left',
        },
        disabled: {},
      }}
    >
      <div
        data-history-card={entry.sn}
        style={{ display: 'flex', gap: r(8), alignItems: 'center', textAlign: 'left', width: '100%' }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: r(3) }}>
          <div style={{ display: 'flex', gap: r(6), alignItems: 'center' }}>
            <ModelBadge model={entry.model} />
            <span style={{ fontSize: sp(14), fontWeight: 700 }}>{entry.sn === '' ? t.sn_empty : entry.sn}</span>
          </div>
          <InfoLine icon="wifi" colour={grey} text={entry.ip} />
          <InfoLine icon="qrCode" colour={grey} text={entry.mac === '' ? t.mac_empty : entry.mac} />
          <InfoLine
            icon={safe ? 'shieldCheck' : 'shield'}
            colour={safe ? safeGreen : grey}
            text={safe ? t.safe_mode : t.normal_mode}
          />
        </div>
        <QrCodeView text={entry.toStorage()} size={r(64)} />
      </div>
    </RaisedButton>
  );
}

/**
 * Called from an event handler and not rendered, so it reads the translations directly; the hook
 * would not be allowed here.
 */
function showHistoryDetails(context: BuildContext, entry: CachedConnectParam, form: IpConnectForm): void {
  const t = currentTranslations();
  const safe = entry.firmwareInfo.safeMode;
  void showDialog(context, {
    name: 'ip-history-details',
    builder: (dialog) => (
      <div
        data-history-details={entry.sn}
        style={{
          backgroundColor: '#fff',
          borderRadius: r(16),
          padding: r(18),
          display: 'flex',
          gap: r(18),
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(8), minWidth: r(200) }}>
          <div>
            <ModelBadge model={entry.model} />
          </div>
          <div style={{ fontSize: sp(20), fontWeight: 700 }}>{entry.sn === '' ? t.sn_empty : entry.sn}</div>
          <div style={{ fontSize: sp(14) }}>IP: {entry.ip}</div>
          <div style={{ fontSize: sp(14) }}>MAC: {entry.mac === '' ? t.mac_empty : entry.mac}</div>
          <div style={{ fontSize: sp(14), color: argb(safe ? safeGreen : grey) }}>
            {safe ? t.safe_mode : t.normal_mode}
          </div>
          <div style={{ display: 'flex', gap: r(10), marginTop: r(8) }}>
            <PillButton
              label={t.cancel}
              testId="details-cancel"
              color={0xfff0f0f0}
              textColor={darkGrey}
              height={r(34)}
              fontSize={sp(14)}
              onPressed={() => Navigator.pop(dialog)}
            />
            <PillButton
              label={t.delete}
              testId="details-delete"
              color={failureRed}
              height={r(34)}
              fontSize={sp(14)}
              onPressed={() => {
                // The builder's own context is popped, which closes the dialog before the card
                // behind it disappears.
                Navigator.pop(dialog);
                // Deleting matches serial number, MAC address and model, so it still works if the
                // list was replaced while the dialog was open. The list changes and the view is
                // told before the write is awaited, and a failed write is logged in the form, so
                // nothing needs to wait here.
                void form.deleteCachedParam(entry);
              }}
            />
          </div>
        </div>
        <QrCodeView text={entry.toStorage()} size={r(200)} />
      </div>
    ),
  });
}

function History({ form, context }: { form: IpConnectForm; context: BuildContext }) {
  const t = useTranslations();
  useHolderChanges(form);
  // This early return has to stay below the hooks, which must run in the same order whether or not
  // there are entries.
  if (form.history.length === 0) {
    return (
      <div
        data-history-empty=""
        style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argb(grey) }}
      >
        {t.no_history_records}
      </div>
    );
  }
  const rows: CachedConnectParam[][] = [];
  // Pairs in stored order, oldest first: five entries give rows of two, two and one. slice stops
  // at the end of the list, and the fixed half-width basis keeps a lone last card from stretching.
  for (let i = 0; i < form.history.length; i += 2) rows.push(form.history.slice(i, i + 2));
  // Keys are built from the stored text, so an entry whose address or TLS choice changed counts as
  // a new card. Deleting an entry shifts the pairs after it, and those rows are mounted anew.
  return (
    <div
      data-history=""
      style={{ flex: 1, minHeight: 0, overflowY: 'scroll', display: 'flex', flexDirection: 'column', gap: r(8) }}
    >
      {rows.map((row) => (
        <div key={row.map((e) => e.toStorage()).join('|')} style={{ display: 'flex', gap: r(8) }}>
          {row.map((entry) => (
            <div key={entry.toStorage()} style={{ flex: '0 0 calc(50% - 4px)', minWidth: 0 }}>
              <HistoryCard
                entry={entry}
                t={t}
                onTap={() => form.applyCachedParam(entry)}
                onHold={() => showHistoryDetails(context, entry, form)}
              />
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * A component of its own because useRouter is a hook and can't be called from the page state's
 * methods.
 */
function IpBody({ form, context }: { form: IpConnectForm; context: BuildContext }) {
  const router = useRouter();
  // The form is created without a way home, so this assignment is what lets a successful
  // connection leave the page. It is renewed on each render to use the current router, and it
  // notifies nobody, so it can't start a render loop.
  form.goHome = () => void router.replace(new HomeRoute());
  // The history takes the height left below the form and scrolls inside it, so the fields and the
  // connect button stay in view.
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
        padding: `${r(4)} ${r(30)} ${r(12)}`,
        backgroundColor: argb(0xfff5f7fa),
      }}
    >
      <IpForm form={form} />
      <History form={form} context={context} />
    </div>
  );
}

class IpConnectPageState extends ConnectPageState<Record<string, never>> {
  /**
   * Set in initState, so nothing may read it earlier; the `!` only silences the compiler.
   */
  form!: IpConnectForm;

  override initState(): void {
    this.form = new IpConnectForm(this.pageEnvironment());
    // Not awaited: the page first shows an empty form and no records, then open() fills both and
    // notifies. If the page is closed before the history is read, open() stops without touching
    // the form.
    void this.form.open();
  }

  /**
   * A connection under way is not cancelled. Its adapter is still handed over when it succeeds,
   * but the form no longer leads to the home page.
   */
  override dispose(): void {
    this.form.dispose();
  }

  override title(): string {
    return currentTranslations().direct_mode;
  }

  /**
   * Clearing asks first when there are records or any field has text. A scan that ends without a
   * text passes undefined on, which importScanned ignores.
   */
  override appbarActions(context: PageContext): readonly ReactNode[] {
    const t = currentTranslations();
    return [
      <AnimatedOpacityButton key="clear" onPressed={() => void this.form.confirmAndClearHistory()}>
        <span data-action="clear-history">
          <Icon name="cleanup" size={r(24)} color={darkGrey} label="clear" />
        </span>
      </AnimatedOpacityButton>,
      <div key="gap" style={{ width: r(16) }} />,
      <AnimatedOpacityButton
        key="scan"
        onPressed={() =>
          void showMemberQrScanner(context, { title: t.scan_import_history, hint: t.scan_other_device }).then((text) =>
            this.form.importScanned(text),
          )
        }
      >
        <span data-action="scan-history">
          <Icon name="qrCode" size={r(24)} color={darkGrey} label="scan" />
        </span>
      </AnimatedOpacityButton>,
    ];
  }

  /**
   * The same form object is passed each time, so the parts below follow its changes through their
   * own listeners.
   */
  override content(context: PageContext): ReactNode {
    return <IpBody form={this.form} context={context} />;
  }
}

const IpConnectPage = styledStatefulPage(IpConnectPageState);
export default IpConnectPage;
