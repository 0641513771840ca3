// The work-order form: the issue, its attachments, the robot, a contact and the time range of the logs.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { emojFilter } from '../../../constant/input_formats';
import { type Translations, useTranslations } from '../../../i18n';
import { useAppNavigation } from '../../../router/router_view';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { deviceManagerProvider } from '../../../service/dept/device_manager';
import { networkStatusProvider } from '../../../service/system/network_status_notifier';
import { type ProviderContainer, useContainer, useWatch } from '../../../utils/provider';
import { allowFormatter, lengthLimitingFormatter } from '../../../utils/text_input_formatter';
import { logDateText } from '../../../utils/time_utils';
import { buildButton } from '../../../views/button/build_button';
import { argb } from '../../../views/color';
import type { BuildContext } from '../../../views/context';
import { AppToast } from '../../../views/dialog/app_toast';
import { unfocus } from '../../../views/focus';
import { ActionInfo, DrownButton } from '../../../views/form/drown_button';
import { Icon } from '../../../views/icons';
import type { TextEditingController } from '../../../views/input/text_editing_controller';
import { TextField, useControllerValue } from '../../../views/input/text_field';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { useBuildContext } from '../../../views/overlay/modal_route';
import { StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { showDateTimeSheet } from '../../../views/picker/date_time_sheet';
import { r, sp } from '../../../views/screen_util';
import { LimitTextField } from './widget/limit_text_field';
import { MediaPickerWidget } from './widget/media_picker_widget';
import {
  contactMaxLength,
  descriptionLines,
  descriptionMaxLength,
  type RangeEnd,
  serialMaxLength,
  WorkOrderSubmissionForm,
} from './work_order_submission_form';

/**
 * An ARGB number, the first byte being the opacity. Icons and buttons take it as it is, while
 * style properties need it passed through argb.
 */
const blue = 0xff2978ff;
/**
 * These limits act on the text field alone: when the form reads the serial number it trims it, but
 * does not check its length or characters again.
 */
const serialFormatters = [emojFilter, allowFormatter('a-zA-Z0-9'), lengthLimitingFormatter(serialMaxLength)];
const contactFormatters = [emojFilter, allowFormatter('a-zA-Z0-9@.'), lengthLimitingFormatter(contactMaxLength)];

/**
 * The asterisk is only a mark and checks nothing. What enforces the description is the form's
 * canSubmit, and the time range is filled in from the start.
 */
function Label({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>
      {text}
      {required && <span style={{ color: argb(0xffff3b30) }}> *</span>}
    </div>
  );
}

/**
 * The controller comes from the form, which owns the text. The field can therefore be removed and
 * shown again, as happens when the serial mode changes, without losing what was typed.
 */
function LineField({
  name,
  controller,
  hint,
  formatters,
}: {
  name: string;
  controller: TextEditingController;
  hint: string;
  formatters: typeof serialFormatters;
}) {
  // A flex item does not shrink below its content by default; the zero minimum width lets the
  // field give way to the button beside it.
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        border: `1px solid ${argb(0xffdcdfe6)}`,
        borderRadius: r(8),
        padding: `${r(7)} ${r(10)}`,
        backgroundColor: argb(0xffffffff),
      }}
    >
      <TextField
        controller={controller}
        formatters={formatters}
        placeholder={hint}
        autocorrect={false}
        ariaLabel={name}
        style={{ width: '100%', fontSize: sp(14), color: argb(0xff333333) }}
      />
    </div>
  );
}

/**
 * The name is the mode the button leads to, not the current one: "select" stands beside the typed
 * field and "input" beside the drop-down.
 */
function SmallButton({ label, name, onPressed }: { label: string; name: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      data-serial-mode={name}
      onClick={onPressed}
      style={{
        flex: 'none',
        border: `1px solid ${argb(blue)}`,
        borderRadius: r(8),
        background: 'none',
        color: argb(blue),
        fontSize: sp(13),
        padding: `${r(7)} ${r(14)}`,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

function TimeSelector({
  end,
  label,
  time,
  form,
}: {
  end: RangeEnd;
  label: string;
  time: number;
  form: WorkOrderSubmissionForm;
}) {
  // The promise of pickTime is dropped on purpose. A picked time comes back by way of the form's
  // state, whose change renders the body again and passes the new time down; a cancelled sheet
  // changes nothing.
  return (
    <button
      type="button"
      data-range-end={end}
      onClick={() => void form.pickTime(end)}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: r(8),
        padding: `${r(6)} ${r(12)}`,
        border: `1px solid ${argb(0xffdcdfe6)}`,
        borderRadius: r(8),
        backgroundColor: argb(0xfff7f8fa),
        cursor: 'pointer',
        textAlign: 'left',
      }}
    >
      <Icon name="calendar" size={r(18)} color={blue} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: r(2) }}>
        <span style={{ fontSize: sp(11), color: argb(0xff7a7a7a) }}>{label}</span>
        <span data-range-time="" style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>
          {logDateText(time)}
        </span>
      </span>
    </button>
  );
}

/**
 * Reads the form's state without subscribing to it. Mode and robot changes reach this row because
 * FormBody listens to the form and renders it again; the two watches add changes of the robot list
 * and of the connection.
 */
function SerialRow({ form, t }: { form: WorkOrderSubmissionForm; t: Translations }) {
  // Both watches stand before the early return, as hooks must run in the same order at every
  // render, whichever mode is shown.
  const robots = useWatch(deviceManagerProvider).deviceData.list;
  const connectedSn = useWatch(robotConnectProvider).info.sn;
  const { selectedRobot, manualSerial } = form.state;
  if (manualSerial) {
    return (
      <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
        <LineField name="serial" controller={form.serial} hint={t.robot_sn_hint} formatters={serialFormatters} />
        <SmallButton label={t.select} name="select" onPressed={() => form.setManualSerial(false)} />
      </div>
    );
  }
  // The label is the serial number and the value is the id as text, because selectRobot compares
  // text: a robot with id 8 gets the value "8".
  const items = robots.map((robot) => new ActionInfo(robot.sn, String(robot.id)));
  // With no robot selected the drop-down shows the connected robot's number, the same one that
  // serialNumber() falls back to when submitting. Its empty value stands for no entry of the list.
  const value = selectedRobot
    ? new ActionInfo(selectedRobot.sn, String(selectedRobot.id))
    : new ActionInfo(connectedSn, '');
  return (
    <div data-serial-list="" style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
      <DrownButton
        value={value}
        items={items}
        onChanged={(item) => form.selectRobot(item.value)}
        width={r(260)}
        height={r(34)}
        borderRadius={r(8)}
        backgroundColor={0xffffffff}
        borderColor={0xffdcdfe6}
        textColor={0xff333333}
      />
      <SmallButton label={t.input} name="input" onPressed={() => form.setManualSerial(true)} />
    </div>
  );
}

function SubmitButton({ form, t }: { form: WorkOrderSubmissionForm; t: Translations }) {
  // Typing changes the controller but not the form's state, so FormBody is not told about it. This
  // subscription is what renders the button again; its result is not needed, since canSubmit reads
  // the text itself.
  useControllerValue(form.description);
  const enabled = form.canSubmit;
  return (
    <div data-submit={enabled ? 'enabled' : 'disabled'} style={{ display: 'flex', justifyContent: 'center' }}>
      {buildButton(t.submit, {
        enable: enabled,
        backgroundColor: blue,
        fontSize: sp(14),
        minWidth: r(200),
        minHeight: r(38),
        // submit checks canSubmit once more before anything else, so the button's enabled look is
        // not the only guard against an empty description.
        onPressed: () => void form.submit(),
      })}
    </div>
  );
}

function FormBody({ form }: { form: WorkOrderSubmissionForm }) {
  const t = useTranslations();
  // Counts the form's notifications. The form is one object that changes inside, so React could
  // not see a change by comparing it; the number gives it something that differs each time.
  const version = useRef(0);
  // The subscribe function is a new one at each render, so React removes the old listener and adds
  // another. The count lives in a ref and is not affected by that.
  useSyncExternalStore(
    (changed) =>
      form.view.listen(() => {
        // The count has to rise before React is told. React compares snapshots when notified, and
        // with the old number, say 0 against 0, it would skip the render.
        version.current++;
        changed();
      }),
    () => version.current,
  );
  const { startTime, endTime } = form.state;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the fields only hides the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div
      data-work-order-form=""
      onClick={(event) => {
        const target = event.target as HTMLElement;
        // Looks upwards from the tapped element, so a tap anywhere inside an input or textarea
        // keeps the keyboard, while one on a label, a button or the space between them hides it.
        if (!target.closest('input, textarea')) unfocus();
      }}
      style={{ height: '100%', overflowY: 'auto', padding: `${r(4)} ${r(20)} ${r(16)}`, boxSizing: 'border-box' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: r(10),
          padding: r(16),
          borderRadius: r(12),
          backgroundColor: argb(0xffffffff),
        }}
      >
        <Label text={t.ticket_detail} required />
        <LimitTextField
          maxLength={descriptionMaxLength}
          maxLines={descriptionLines}
          controller={form.description}
          hint={t.ticket_detail_hint}
        />
        <Label text={t.ticket_select_file} />
        <MediaPickerWidget
          onUpload={(file) => form.uploadMedia(file)}
          onChanged={(items) => form.setAttachments(items)}
        />
        <Label text={t.robot_sn} />
        <SerialRow form={form} t={t} />
        <Label text={t.contact_other} />
        <div data-contact="" style={{ display: 'flex' }}>
          <LineField
            name="contact"
            controller={form.contact}
            hint={t.contact_other_hint}
            formatters={contactFormatters}
          />
        </div>
        <Label text={t.ticket_log_range} required />
        <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
          <TimeSelector end="start" label={t.start_time} time={startTime} form={form} />
          <Icon name="arrowForward" size={r(18)} color={0xff9a9a9a} />
          <TimeSelector end="end" label={t.end_time} time={endTime} form={form} />
        </div>
        <SubmitButton form={form} t={t} />
      </div>
    </div>
  );
}

/**
 * Supplies the title and the body to the shared page frame; both come in as props, so the class
 * keeps no state of its own.
 */
class WorkOrderSubmissionFrame extends StyledConsumerPage<{ readonly t: Translations; readonly body: ReactNode }> {
  override title(): string {
    return this.props.t.ticket_submit;
  }

  body(): ReactNode {
    return this.props.body;
  }
}

/**
 * Made once for the module. Doing this during a render would give React a new component type each
 * time, which would remount the body and lose the fields' focus.
 */
const Frame = styledPage(WorkOrderSubmissionFrame);

/**
 * Binds the form to the real clock, sheet, network check, toast and loading view. The form itself
 * touches none of these directly, which is why it can run without a page.
 */
function makeForm(container: ProviderContainer, context: BuildContext, close: () => void): WorkOrderSubmissionForm {
  return new WorkOrderSubmissionForm({
    container,
    // Passed as a function because the form asks more than once: first for the page's time, then
    // at each opening of the date-time sheet for the latest time allowed.
    now: () => Date.now(),
    pickDateTime: (initial, minimum, maximum) => showDateTimeSheet(context, { initial, minimum, maximum, height: 280 }),
    unfocus,
    // Runs a check when submit asks and answers with its result; submit goes on only when that is
    // online.
    checkNetwork: () => container.read(networkStatusProvider.notifier).check(),
    toast: (message) => AppToast.show(message),
    showLoading: () => dialogLayer.showLoading(),
    // Names the loading status to match showLoading. submit calls it once the upload has ended,
    // whether it succeeded, was refused or threw.
    dismissLoading: () => dialogLayer.dismiss({ status: 'loading' }),
    close,
  });
}

export function WorkOrderSubmissionPage() {
  const container = useContainer();
  const context = useBuildContext();
  const navigation = useAppNavigation();
  // The form keeps the function it was given at the first build. Going through this ref, which is
  // refilled at every build, lets a submission that ends much later still use the current
  // navigation.
  const close = useRef(() => navigation.pop());
  close.current = () => navigation.pop();
  // Made at the first build and kept: later builds never compute the robot, the contact or the times again.
  const [form] = useState(() => makeForm(container, context, () => close.current()));
  // The form never changes identity, so this cleanup belongs to the page's leaving and not to its
  // renders. After it a sheet's late answer is dropped and a finished submission no longer closes
  // a page, though an upload under way is not cancelled.
  useEffect(() => () => form.dispose(), [form]);
  // The translations are read here for the title, which the frame gets as a prop; FormBody reads
  // its own.
  return <Frame t={useTranslations()} body={<FormBody form={form} />} />;
}

export default WorkOrderSubmissionPage;
