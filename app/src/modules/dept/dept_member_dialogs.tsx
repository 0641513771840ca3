// The dialogs of the organisation detail page: adding a member, changing a role, confirming a removal,
// transferring ownership with a verification code (laid over the page in its overlay), and confirming that
// the user leaves the organisation (a modal dialog). They hold view state only; the page makes every call.
import { sealEnum, WireEnum } from 'quorin_core';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { StringExtension } from '../../extension/string_extension';
import { useTranslations } from '../../i18n';
import { useCountdownByKey } from '../../service/date/countdown_provider';
import { DeptRole } from '../../service/dept/dept_manager';
import type { DeptNode } from '../../service/omp/model/dept_node';
import type { DeptMember, DeptMemberRole } from '../../service/omp/model/member_records';
import { ompStateProvider } from '../../service/omp/omp_state';
import { useWatch } from '../../utils/provider';
import { digitsOnlyFormatter, lengthLimitingFormatter } from '../../utils/text_input_formatter';
import { EffectButton } from '../../views/button/effect_button';
import { EffectButtonStyle } from '../../views/button/effect_button_style';
import { argb, withOpacity } from '../../views/color';
import type { BuildContext } from '../../views/context';
import { AppToast } from '../../views/dialog/app_toast';
import { unfocus } from '../../views/focus';
import { SlidingSegmentedControl } from '../../views/form/sliding_segmented_control';
import { TextEditingController } from '../../views/input/text_editing_controller';
import { TextField, useControllerValue } from '../../views/input/text_field';
import { Navigator, showDialog } from '../../views/overlay/modal_route';
import { CircularSpinner } from '../../views/spinners';
import { useKeyboardInset, useScreenSize } from '../../views/theme';
import { deptMemberProvider } from './dept_member_provider';
import { memberRoleType } from './dept_member_role';
import {
  CountdownConfirmEffectButton,
  type CountdownConfirmEffectButtonProps,
} from './widget/countdown_confirm_effect_button';
import { DeptIcon } from './widget/dept_icons';

/** The kind of dialog in the page's overlay. */
export class DialogType extends WireEnum<string> {
  /**
   * Static fields are set from top to bottom, so the four members exist by the time sealEnum
   * receives the class; a new member belongs above `values`.
   */
  static readonly addMember = new DialogType('addMember');
  static readonly editRole = new DialogType('editRole');
  static readonly removeMember = new DialogType('removeMember');
  static readonly transferOwnership = new DialogType('transferOwnership');
  static readonly values = sealEnum(DialogType, '_DialogType');
}

/** How the owner proves the transfer; its name is part of the confirm button's reset key. */
export class TransferVerifyMethod extends WireEnum<string> {
  /**
   * Not a choice offered to the user: TransferOwnershipDialog derives it from the form of the
   * signed-in account.
   */
  static readonly email = new TransferVerifyMethod('email');
  static readonly mobile = new TransferVerifyMethod('mobile');
  static readonly values = sealEnum(TransferVerifyMethod, '_TransferVerifyMethod');
}

/**
 * Colours are numbers with the alpha in the top byte, then red, green and blue. EffectButtonStyle
 * takes them as they are, while inline CSS needs them passed through argb().
 */
const blue = 0xff2196f3;
const red = 0xffff3b30;
const lightGrey = 0xffe5e5ea;
const darkText = 0xff1c1c1e;
const greyText = 0xff6b6b6b;
/**
 * How long the overlay takes to follow the keyboard when its inset changes.
 */
const keyboardMs = 180;

/** A card of the dialogs: white, rounded, shadowed. */
function DialogCard({ width, children, name }: { width: string | number; children: ReactNode; name: string }) {
  // The padding counts towards the width: a card of 320 leaves 320 - 2 * 18 = 284 for its content.
  // On a narrower parent maxWidth wins and the card shrinks instead of overflowing.
  return (
    <div
      data-dept-dialog={name}
      style={{
        width,
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: 18,
        borderRadius: 14,
        backgroundColor: argb(0xffffffff),
        boxShadow: `0 8px 16px ${argb(withOpacity(0xff000000, 0.08))}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}

function DialogTitle({ text, centred = false, size = 17 }: { text: string; centred?: boolean; size?: number }) {
  return (
    <div
      data-dialog-title=""
      style={{ fontSize: size, fontWeight: 600, color: argb(0xff000000), textAlign: centred ? 'center' : 'left' }}
    >
      {text}
    </div>
  );
}

function DialogButton({
  label,
  onPressed,
  fill,
  text,
  busy = false,
  tapKey,
  height = 44,
}: {
  label: string;
  /**
   * Undefined disables the button. The caller must then pass the muted colours itself, because the
   * disabled colours are set equal to `fill` and `text`.
   */
  onPressed: (() => void) | undefined;
  fill: number;
  text: number;
  /**
   * Wins over onPressed: the button takes no press and shows a spinner in place of its label,
   * while keeping its fill, so a running call does not look like a button that is unavailable.
   */
  busy?: boolean;
  tapKey: string;
  height?: number;
}) {
  // A flex of 1 with minWidth 0 lets the buttons of a ButtonRow share its width equally, however
  // long a translated label is.
  return (
    <EffectButton
      onPressed={busy ? undefined : onPressed}
      boxStyle={{ flex: 1, minWidth: 0 }}
      style={
        new EffectButtonStyle({
          backgroundColor: fill,
          foregroundColor: text,
          disabledBackgroundColor: fill,
          disabledForegroundColor: text,
          overlayColor: 0xff000000,
          minimumSize: { width: 0, height },
          shape: { borderRadius: 10 },
          textStyle: { fontSize: 15, fontWeight: 500 },
        })
      }
    >
      <span data-key={tapKey} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? <CircularSpinner size={18} strokeRatio={2 / 18} color={0xffffffff} /> : label}
      </span>
    </EffectButton>
  );
}

function ButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'row', gap: 12, marginTop: 18 }}>{children}</div>;
}

function FieldLabel({ text }: { text: string }) {
  return <div style={{ fontSize: 14, fontWeight: 500, color: argb(darkText), margin: '12px 0 6px' }}>{text}</div>;
}

/**
 * Shared by the editable and the read-only boxes. Callers spread it first and put their own values
 * after it, since the later key wins: the remark box replaces the padding this way.
 */
const fieldBox: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: 46,
  padding: '0 12px',
  borderRadius: 10,
  backgroundColor: argb(0xfff2f3f5),
  display: 'flex',
  alignItems: 'center',
  fontSize: 14,
  color: argb(darkText),
};

/** The red countdown confirm button beside a dialog's Cancel: the label, then the seconds in brackets. */
function DestructiveConfirm(props: Omit<CountdownConfirmEffectButtonProps, 'countingLabelBuilder' | 'countingColor'>) {
  // The two counting props come after the spread and are left out of the props type, so a caller
  // cannot change them. With the label "Exit" and 3 seconds left the button reads "Exit (3s)". The
  // wrapper gives it the same share of the row as the Cancel button beside it.
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <CountdownConfirmEffectButton
        {...props}
        countingLabelBuilder={(seconds) => `${props.label} (${seconds}s)`}
        countingColor={red}
      />
    </div>
  );
}

/**
 * Lays a dialog over the whole page: a scrim that does nothing on a tap, the dialog centred clear of the
 * sides and lifted above the keyboard, in a scroll view where a drag hides the keyboard.
 */
export function DialogOverlayContainer({ children }: { children: ReactNode }) {
  // The inset becomes bottom padding inside a border-box, so it shrinks the area the card is
  // centred in. On a page 800 high with a keyboard of 300, and no top inset, the card is centred
  // in the upper 500. Because the inner box has a minimum height and not a fixed one, a taller
  // card makes it grow and the layer scrolls. The layer is positioned absolutely, so it covers its
  // nearest positioned ancestor, which has to be the page.
  const keyboard = useKeyboardInset();
  return (
    <div data-dialog-overlay="" style={{ position: 'absolute', inset: 0, zIndex: 1 }}>
      <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0x80000000) }} />
      <div
        onTouchMove={unfocus}
        onWheel={unfocus}
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 16px)',
          paddingRight: 'calc(env(safe-area-inset-right, 0px) + 16px)',
          paddingBottom: keyboard,
          transition: `padding-bottom ${keyboardMs}ms ease-out`,
          boxSizing: 'border-box',
          overflowY: 'auto',
        }}
      >
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: '8px 0',
            boxSizing: 'border-box',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/**
 * Both texts and both labels arrive translated. The dialog holds no open flag: it stays until its
 * parent stops rendering it, whichever callback ran.
 */
export interface ConfirmDialogProps {
  readonly title: string;
  readonly message: string;
  readonly onConfirm: () => void;
  readonly onCancel: () => void;
  readonly confirmText: string;
  readonly cancelText: string;
}

export function ConfirmDialog({ title, message, onConfirm, onCancel, confirmText, cancelText }: ConfirmDialogProps) {
  return (
    <DialogCard width={320} name="confirm">
      <DialogTitle text={title} />
      <div style={{ height: 10 }} />
      <div data-dialog-message="" style={{ fontSize: 14, color: argb(greyText) }}>
        {message}
      </div>
      <ButtonRow>
        <DialogButton label={cancelText} onPressed={onCancel} fill={lightGrey} text={darkText} tapKey="cancel" />
        <DialogButton label={confirmText} onPressed={onConfirm} fill={red} text={0xffffffff} tapKey="confirm" />
      </ButtonRow>
    </DialogCard>
  );
}

/**
 * `dialog` is the context handed to the dialog's builder. Popping through it closes this dialog,
 * and the value given to pop becomes the result that showExitOrganizationDialog awaits.
 */
function ExitOrganizationDialog({ dialog }: { dialog: BuildContext }) {
  const t = useTranslations();
  return (
    <DialogCard width={320} name="exit">
      <DialogTitle text={t.exit_organization} />
      <div style={{ height: 10 }} />
      <div data-dialog-message="" style={{ fontSize: 14, color: argb(greyText) }}>
        {t.confirm_exit_organization}
      </div>
      <ButtonRow>
        <DialogButton
          label={t.cancel}
          onPressed={() => Navigator.pop(dialog, false)}
          fill={lightGrey}
          text={darkText}
          tapKey="cancel"
          height={48}
        />
        <DestructiveConfirm
          label={t.exit_organization}
          confirmLabel={t.exit}
          onConfirm={() => {
            // The one place that answers true; Cancel answers false.
            Navigator.pop(dialog, true);
          }}
        />
      </ButtonRow>
    </DialogCard>
  );
}

/** Asks whether the user leaves the organisation; a tap beside the dialog does not close it. */
export async function showExitOrganizationDialog(context: BuildContext): Promise<boolean> {
  // With the barrier not dismissible, the answer comes from the dialog's own buttons or from the
  // route being closed by other means.
  const result = await showDialog<boolean>(context, {
    name: 'exit-organization',
    barrierColor: 0x80000000,
    barrierDismissible: false,
    builder: (dialog) => <ExitOrganizationDialog dialog={dialog} />,
  });
  // A route closed without a value gives no boolean. Comparing with true counts that as "stay", so
  // the caller leaves the organisation only after an explicit confirmation.
  return result === true;
}

/**
 * Any role other than owner and manager is shown as an ordinary member, so a role added to
 * DeptRole needs its own line here or it appears under that name.
 */
function roleName(role: DeptRole, t: ReturnType<typeof useTranslations>): string {
  if (role === DeptRole.owner) return t.owner;
  if (role === DeptRole.manager) return t.dept_manager;
  return t.dept_common_member;
}

export interface AddMemberDialogProps {
  /** Not empty. */
  readonly roles: readonly DeptRole[];
  /**
   * Only the field's first text: a later change of this prop does not touch what the user has
   * typed.
   */
  readonly initialUsername: string;
  readonly onCancel: () => void;
  /**
   * AddMemberDialog awaits this to know when to stop its spinner and does not look at the boolean.
   * Closing after a success is up to the parent, unlike in EditRoleDialog, which closes itself on
   * true.
   */
  readonly onSubmit: (username: string, role: DeptRole, remark: string | undefined) => Promise<boolean>;
}

export function AddMemberDialog({ roles, initialUsername, onCancel, onSubmit }: AddMemberDialogProps) {
  const t = useTranslations();
  // The initialiser function runs on the first render only, so the controller, and with it the
  // typed text, survives each later render.
  const [username] = useState(() => new TextEditingController(initialUsername));
  const [remark] = useState(() => new TextEditingController());
  // The first role is preselected, which is why `roles` must not be empty: the state would start
  // undefined and be sent like that. With a single role the segmented control gives way to a
  // locked box, and this value is what gets submitted.
  const [role, setRole] = useState(() => roles[0]);
  const [submitting, setSubmitting] = useState(false);
  // The controllers keep their identity for the life of the dialog, so this cleanup runs when it
  // goes away and not between renders.
  useEffect(
    () => () => {
      username.dispose();
      remark.dispose();
    },
    [username, remark],
  );
  const submit = async () => {
    // Surrounding spaces are dropped before the check and before sending: " bo " goes out as "bo",
    // and a field of spaces alone counts as empty and gets the toast.
    const name = username.text.trim();
    if (name === '') {
      AppToast.show(t.enter_username);
      return;
    }
    if (submitting) return;
    // Set before the await so that the confirm button turns busy for the whole call; the finally
    // below clears it even when the call throws, or the button would stay blocked.
    setSubmitting(true);
    try {
      // A remark of spaces alone is sent as undefined. Any other remark goes out exactly as typed:
      // " lab " keeps its spaces, because only the test trims.
      await onSubmit(name, role, remark.text.trim() === '' ? undefined : remark.text);
    } finally {
      setSubmitting(false);
    }
  };
  return (
    <DialogCard width={340} name="add-member">
      <DialogTitle text={t.add_member} centred />
      <FieldLabel text={t.username} />
      <div style={fieldBox}>
        <TextField controller={username} placeholder={t.input_username} style={{ flex: 1, fontSize: 14 }} />
      </div>
      <FieldLabel text={t.role} />
      {roles.length > 1 ? (
        <SlidingSegmentedControl
          segments={roles.map((value) => ({ value, label: roleName(value, t) }))}
          groupValue={role}
          onValueChanged={setRole}
        />
      ) : (
        <div data-locked-role="" style={{ ...fieldBox, gap: 8, color: argb(greyText), width: '100%' }}>
          <DeptIcon name="lock" size={16} color={0xff9e9e9e} />
          {roleName(role, t)}
        </div>
      )}
      <FieldLabel text={t.remark_optional} />
      <div style={{ ...fieldBox, padding: '8px 12px' }}>
        <TextField
          controller={remark}
          multiline
          rows={2}
          placeholder={t.member_identity_info}
          style={{ flex: 1, fontSize: 14 }}
        />
      </div>
      <ButtonRow>
        <DialogButton label={t.cancel} onPressed={onCancel} fill={lightGrey} text={darkText} tapKey="cancel" />
        <DialogButton
          label={t.confirm}
          onPressed={() => void submit()}
          fill={blue}
          text={0xffffffff}
          busy={submitting}
          tapKey="confirm"
        />
      </ButtonRow>
    </DialogCard>
  );
}

export interface EditRoleDialogProps {
  /** The key of the page's members state. */
  readonly dept: DeptNode;
  /**
   * The row being edited; its present role is both the first selection and the value a change is
   * measured against.
   */
  readonly member: DeptMember;
  readonly onCancel: () => void;
  /**
   * True means the role was changed and closes the dialog. False leaves it open with the selection
   * kept, so the user can try again.
   */
  readonly onSubmit: (role: DeptMemberRole) => Promise<boolean>;
}

export function EditRoleDialog({ dept, member, onCancel, onSubmit }: EditRoleDialogProps) {
  const t = useTranslations();
  // The roles on offer come from the page's shared members state, found by `dept`, so the segments
  // follow that state while the dialog is open.
  const { roles } = useWatch(deptMemberProvider(dept));
  const screen = useScreenSize();
  // Computed on each render, whereas `selected` below takes it only as its starting value. If the
  // member's role changes while the dialog is open, the user's selection stays and is compared
  // with the new role.
  const current = memberRoleType(member);
  const [selected, setSelected] = useState(current);
  const [submitting, setSubmitting] = useState(false);
  // Roles are compared by value through `equals`, here and in the segmented control, so it does
  // not matter whether the role built from the member is the same object as the one in the list.
  // The flag is false during a submit as well, which is why the colours below also test
  // `submitting`.
  const changed = !submitting && !selected.equals(current);
  const press = async () => {
    if (submitting) return;
    if (selected.equals(current)) {
      AppToast.show(t.role_unchanged);
      return;
    }
    setSubmitting(true);
    // Stays false unless the call answers true. If the call throws, the finally still ends the
    // spinner, and the line that closes the dialog is not reached.
    let done = false;
    try {
      done = await onSubmit(selected);
    } finally {
      setSubmitting(false);
    }
    // onCancel doubles as the way to close after a success. It runs last, once the submitting flag
    // is cleared, because the parent may remove the dialog in it.
    if (done) onCancel();
  };
  // Nine tenths of the screen up to 420: a screen 360 wide gives 324, while one of 500 would give
  // 450 and is held at 420.
  return (
    <DialogCard width={Math.min(420, screen.width * 0.9)} name="edit-role">
      <DialogTitle text={t.edit_role} />
      <div style={{ height: 8 }} />
      <div style={{ fontSize: 14, color: argb(greyText) }}>
        {t.select_role_for_member({ username: member.username })}
      </div>
      <div style={{ height: 14 }} />
      <SlidingSegmentedControl
        segments={roles.map((role) => ({ value: role, label: role.roleKeyName }))}
        groupValue={selected}
        onValueChanged={setSelected}
        equals={(a, b) => a.equals(b)}
      />
      <ButtonRow>
        <DialogButton label={t.cancel} onPressed={onCancel} fill={lightGrey} text={darkText} tapKey="cancel" />
        <DialogButton
          label={t.confirm_modify}
          onPressed={changed ? () => void press() : undefined}
          fill={changed || submitting ? blue : lightGrey}
          text={changed || submitting ? 0xffffffff : 0xff9e9e9e}
          busy={submitting}
          tapKey="confirm"
        />
      </ButtonRow>
    </DialogCard>
  );
}

/** The prefix as sent: trimmed, "+" in front; none when empty. */
export function normalizeMobilePrefix(text: string): string | undefined {
  // " 86 " and "+86" both become "+86"; spaces alone give undefined, which validateInput reports
  // as a missing country or area.
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return trimmed.startsWith('+') ? trimmed : `+${trimmed}`;
}

export interface TransferOwnershipDialogProps {
  /** The member who becomes owner. */
  readonly targetMember: DeptMember;
  /** The signed-in owner's own row. */
  readonly ownerMember: DeptMember;
  /**
   * Called by the Cancel button only: this dialog does not close itself after a transfer.
   */
  readonly onCancel: () => void;
  /**
   * True starts the countdown and tells the user the code was sent; false shows the failure toast
   * and leaves the send button ready for another try.
   */
  readonly onSendCode: (account: string, isEmail: boolean, mobilePrefix: string | undefined) => Promise<boolean>;
  readonly onSubmit: (
    account: string,
    code: string,
    isEmail: boolean,
    mobilePrefix: string | undefined,
  ) => Promise<boolean>;
}

/**
 * Built once for the module, so the code field is handed the same list on every render. The code
 * is limited to digits, six at most.
 */
const codeFormatters = [digitsOnlyFormatter, lengthLimitingFormatter(6)];

/**
 * The code is always requested and checked for the account the user signed in with: the owner row's
 * number may be masked, so what the account row shows is never sent.
 */
export function TransferOwnershipDialog({
  targetMember,
  ownerMember,
  onCancel,
  onSendCode,
  onSubmit,
}: TransferOwnershipDialogProps) {
  const t = useTranslations();
  const screen = useScreenSize();
  // The signed-in user's account, the value that is validated, sent and put in the reset key. The
  // owner's row supplies just the prefix and the text on display.
  const account = useWatch(ompStateProvider).user.account;
  // Anything that is not a valid email address counts as a mobile number, an empty account
  // included; validateInput then reports it with the phone texts.
  const method = StringExtension.isValidEmail(account) ? TransferVerifyMethod.email : TransferVerifyMethod.mobile;
  // A row without a prefix falls back to +86, so the prefix box is never blank for a mobile
  // account.
  const ownerPrefix = ownerMember.mobilePrefix !== '' ? ownerMember.mobilePrefix : '+86';
  const [accountField] = useState(() => new TextEditingController());
  const [prefixField] = useState(() => new TextEditingController(ownerPrefix));
  const [codeField] = useState(() => new TextEditingController());
  useControllerValue(accountField);
  // Watched, not just read on submit, because the confirm button's reset key has to change with
  // each edit of the code.
  const code = useControllerValue(codeField).text;
  // The key names both members, for example "dept_transfer_owner_43_42" for target 43 and owner
  // 42. Choosing another target therefore uses a separate countdown.
  const countdown = useCountdownByKey(`dept_transfer_owner_${targetMember.id}_${ownerMember.id}`);
  const [sending, setSending] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  // Refills the read-only account field, which starts empty, whenever the owner's row or the
  // method changes. The prefix box on screen shows `ownerPrefix` while sending reads
  // `prefixField`, so the two are brought back in line here, or the user would see one prefix and
  // send another.
  useEffect(() => {
    if (method === TransferVerifyMethod.mobile && prefixField.text !== ownerPrefix) prefixField.text = ownerPrefix;
    accountField.text = method === TransferVerifyMethod.email ? ownerMember.email : ownerMember.mobile;
  }, [method, ownerMember, ownerPrefix, accountField, prefixField]);
  useEffect(
    () => () => {
      for (const field of [accountField, prefixField, codeField]) field.dispose();
    },
    [accountField, prefixField, codeField],
  );

  const isEmail = method === TransferVerifyMethod.email;
  // A function, so the field is read at the moment of sending. Email accounts send no prefix at
  // all.
  const prefix = () => (isEmail ? undefined : normalizeMobilePrefix(prefixField.text));
  // Tests the signed-in account rather than the text on display, since a masked number such as
  // 139****0001 would fail the digits test. The first problem found is the only one shown, and the
  // result tells the caller whether to go on. Asking for a code passes false, because there is
  // none to check yet; confirming passes true.
  const validateInput = (validateCode: boolean): boolean => {
    let problem: string | undefined;
    if (!isEmail) {
      if (account === '') problem = t.please_enter_phone_number;
      else if (!/^\d+$/.test(account)) problem = t.please_enter_right_phoneNum;
      else if (normalizeMobilePrefix(prefixField.text) === undefined) problem = t.please_choose_country_area;
    } else if (account === '') problem = t.please_enter_email_address;
    else if (!StringExtension.isValidEmail(account)) problem = t.please_enter_right_email;
    // Looked at only when the account itself passed, so an account problem is not replaced by the
    // missing code.
    if (problem === undefined && validateCode && codeField.text.trim() === '') problem = t.please_enter_verify_code;
    if (problem !== undefined) AppToast.show(problem);
    return problem === undefined;
  };
  const sendCode = async () => {
    // The validation stands last: a press ignored because a request or the countdown is running
    // raises no toast.
    if (sending || countdown.running || !validateInput(false)) return;
    setSending(true);
    let sent = false;
    try {
      sent = await onSendCode(account, isEmail, prefix());
    } finally {
      setSending(false);
    }
    if (sent) {
      // Started only after a code really went out, so a failed request does not make the user wait
      // before asking again.
      countdown.restart();
      AppToast.show(t.verification_code_sent);
    } else {
      AppToast.show(t.verification_code_send_failed);
    }
  };
  // The input is not checked here: the confirm button gets validateInput(true) as its
  // onBeforeCountdown step and this function as onConfirm. Another way to call it would need that
  // check as well.
  const submit = async () => {
    if (submitting) return;
    setSubmitting(true);
    try {
      await onSubmit(account, codeField.text.trim(), isEmail, prefix());
    } finally {
      setSubmitting(false);
    }
  };

  // Decides the placeholder alone: when the owner's row has no address or number, the box shows a
  // prompt instead of staying blank.
  const ownerValue = isEmail ? ownerMember.email : ownerMember.mobile;
  // The same two conditions that sendCode refuses on. While they hold, the button shows a spinner
  // during the request, then the remaining count, and after that its label again.
  const sendDisabled = sending || countdown.running;
  // The confirm button's reset key joins method, account and trimmed code, as in
  // "mobile:13900000001:123456", so editing the code gives a new key and ties a confirmation to
  // the values it was started with. The card takes 92 per cent of the screen up to 440: 400 gives
  // 368, and 500 would give 460 and is held at 440.
  return (
    <DialogCard width={Math.min(440, screen.width * 0.92)} name="transfer-ownership">
      <DialogTitle text={t.transfer_ownership} centred size={18} />
      <div style={{ height: 10 }} />
      <div data-dialog-message="" style={{ fontSize: 13, color: argb(greyText) }}>
        {t.transfer_ownership_message({ username: targetMember.username })}
      </div>
      <FieldLabel text={t.owner_phone_email} />
      <div data-owner-account={method.value} style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>
        {!isEmail && (
          <div data-owner-prefix="" style={{ ...fieldBox, width: 84, flex: 'none', justifyContent: 'center' }}>
            {ownerPrefix}
          </div>
        )}
        <div style={{ ...fieldBox, flex: 1, minWidth: 0 }}>
          <TextField
            controller={accountField}
            readOnly
            keyboardType={isEmail ? 'emailAddress' : 'phone'}
            placeholder={
              ownerValue === '' ? (isEmail ? t.please_enter_email_address : t.please_enter_phone_number) : ''
            }
            style={{ flex: 1, fontSize: 14, color: argb(greyText) }}
          />
        </div>
      </div>
      <FieldLabel text={t.verify_code} />
      <div style={{ display: 'flex', flexDirection: 'row', gap: 8 }}>
        <div style={{ ...fieldBox, flex: 1, minWidth: 0 }}>
          <TextField
            controller={codeField}
            formatters={codeFormatters}
            keyboardType="number"
            placeholder={t.please_enter_verify_code}
            ariaLabel={t.verify_code}
            style={{ flex: 1, fontSize: 14 }}
          />
        </div>
        <EffectButton
          onPressed={sendDisabled ? undefined : () => void sendCode()}
          style={
            new EffectButtonStyle({
              backgroundColor: blue,
              foregroundColor: 0xffffffff,
              disabledBackgroundColor: withOpacity(blue, 0.6),
              disabledForegroundColor: 0xffffffff,
              overlayColor: 0xff000000,
              minimumSize: { width: 96, height: 46 },
              padding: { left: 12, right: 12, top: 0, bottom: 0 },
              shape: { borderRadius: 10 },
              textStyle: { fontSize: 14, fontWeight: 500 },
            })
          }
        >
          <span data-send-code="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {sending ? (
              <CircularSpinner size={18} strokeRatio={2 / 18} color={0xffffffff} />
            ) : countdown.running ? (
              String(countdown.remain)
            ) : (
              t.get_verify_code
            )}
          </span>
        </EffectButton>
      </div>
      <ButtonRow>
        <DialogButton
          label={t.cancel}
          onPressed={onCancel}
          fill={lightGrey}
          text={darkText}
          tapKey="cancel"
          height={48}
        />
        <DestructiveConfirm
          label={t.confirm_transfer}
          confirmLabel={t.confirm}
          loading={submitting}
          onBeforeCountdown={() => validateInput(true)}
          onConfirm={submit}
          resetKey={`${method.memberName}:${account}:${code.trim()}`}
        />
      </ButtonRow>
    </DialogCard>
  );
}
