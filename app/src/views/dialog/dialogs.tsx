// The app's dialog functions. All but the web-page dialog open a modal route on the given context; the
// web-page dialog opens through the dialog layer.
import type { ReactNode } from 'react';
import { useTranslations } from '../../i18n';
import { buildButton } from '../button/build_button';
import type { VoidCallback } from '../button/control_function';
import { EffectButton } from '../button/effect_button';
import { EffectButtonStyle } from '../button/effect_button_style';
import { argb, withOpacity } from '../color';
import type { BuildContext } from '../context';
import { Icon } from '../icons';
import { dialogLayer } from '../overlay/dialog_layer';
import { Navigator, showDialog } from '../overlay/modal_route';
import { r, sp } from '../screen_util';
import { TapTarget } from '../tap_target';
import type { BorderSide, Length } from '../types';
import { WebContent } from '../web/web_content';
import { CommonAlertDialog } from './common_alert_dialog';
import { DarkDialogCard, DarkDialogHeading } from './dark_dialog_card';
import { EditStyleDialog, type EditStyleDialogOptions } from './edit_style_dialog';
import { KeyboardAwareCentre } from './keyboard_aware_centre';

/**
 * Black with alpha 0x80, which is 128 of 255 or about half opaque.
 */
const halfBlack = 0x80000000;

/**
 * All fields are optional; labels left out are filled in by the card from the current
 * translations.
 */
export interface ConfirmDialogOptions {
  readonly title?: string;
  readonly content?: string;
  /**
   * Takes precedence over `content`, which is ignored when this is given.
   */
  readonly contentWidget?: ReactNode;
  readonly conformTitle?: string;
  readonly cancelTitle?: string;
  /**
   * Colours the text of the cancel button, not its fill.
   */
  readonly cancleColor?: number;
  readonly conformCallback?: VoidCallback;
  /**
   * Removes the button only. The barrier can still dismiss the dialog unless `barrierDismissible`
   * is false as well.
   */
  readonly isHideCancel?: boolean;
  readonly isHorizontal?: boolean;
  readonly barrierDismissible?: boolean;
}

/** The white confirm card: true after confirm, false after cancel, none when dismissed by the barrier. */
export function showConfirmDialog(
  context: BuildContext,
  options: ConfirmDialogOptions = {},
): Promise<boolean | undefined> {
  const {
    title,
    content,
    contentWidget,
    conformTitle,
    cancelTitle,
    cancleColor = 0xff000000,
    conformCallback,
    isHideCancel = false,
    isHorizontal = false,
    barrierDismissible = true,
  } = options;
  // The promise settles with whatever value the route is popped with, so the two buttons decide
  // the answer by what they pass to `Navigator.pop`.
  return showDialog<boolean>(context, {
    name: 'confirm',
    barrierColor: halfBlack,
    barrierDismissible,
    builder: (dialog) => (
      <CommonAlertDialog
        title={title}
        content={
          contentWidget ??
          (content !== undefined ? (
            // Its line breaks are kept: a list of conditions, one per line.
            <div
              style={{
                fontSize: sp(14),
                fontWeight: 500,
                color: argb(0xff333333),
                textAlign: 'center',
                whiteSpace: 'pre-line',
              }}
            >
              {content}
            </div>
          ) : undefined)
        }
        confirmText={conformTitle}
        cancelText={cancelTitle}
        cancelTextColor={cancleColor}
        isHorizontal={isHorizontal}
        hideConfirm={false}
        onConfirm={() => {
          // The confirm callback runs first, then the dialog closes.
          conformCallback?.();
          // Reached only when the callback returns normally; one that throws leaves the dialog
          // open. A promise it returns is not awaited.
          Navigator.pop(dialog, true);
        }}
        onCancel={isHideCancel ? undefined : () => Navigator.pop(dialog, false)}
      />
    ),
  });
}

export interface AlertStyleDialogOptions {
  /** Gets the dialog's own context. */
  readonly callback?: (dialogContext: BuildContext) => void;
  /**
   * Runs for the cancel button alone. The close icon and the barrier close the dialog without
   * calling it.
   */
  readonly cancelCallback?: VoidCallback;
  readonly cancelText?: string;
  readonly conformText?: string;
  readonly showCancel?: boolean;
}

/**
 * A component of its own, not inline in the builder, because it reads the translations through a
 * hook.
 */
function AlertStyleDialogView({
  dialog,
  message,
  title,
  options,
}: {
  dialog: BuildContext;
  message: string;
  title: string;
  options: AlertStyleDialogOptions;
}) {
  const t = useTranslations();
  const { callback, cancelCallback, cancelText, conformText, showCancel = false } = options;
  // Spread into both buttons so that they keep the same size whatever their labels.
  const buttonSize = { fontSize: sp(12), minWidth: r(128), minHeight: r(32) };
  return (
    <DarkDialogCard padding={{ left: r(24), top: r(18), right: r(16), bottom: r(12) }}>
      <DarkDialogHeading title={title} onClose={() => Navigator.pop(dialog)} />
      <div style={{ height: r(6) }} />
      <div data-dialog-message="" style={{ fontSize: sp(12), color: argb(0xffffffff), textAlign: 'left' }}>
        {message}
      </div>
      <div style={{ height: r(40) }} />
      <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'center', gap: r(10) }}>
        {showCancel &&
          buildButton(cancelText ?? t.cancel, {
            ...buttonSize,
            key: 'cancel',
            backgroundColor: 0xfff44336,
            fontColor: 0xffffffff,
            // Closes first, so a dialog opened by the callback does not end up above this one.
            onPressed: () => {
              Navigator.pop(dialog);
              cancelCallback?.();
            },
          })}
        {buildButton(conformText ?? t.confirm, {
          ...buttonSize,
          key: 'confirm',
          backgroundColor: 0xffffffff,
          fontColor: 0xff000000,
          // Same order as cancel. The context passed on is that of the dialog just closed, so the
          // callback must not expect its route to be open still.
          onPressed: () => {
            Navigator.pop(dialog);
            callback?.(dialog);
          },
        })}
      </div>
    </DarkDialogCard>
  );
}

/** The dark message dialog; completes when it closes. */
export async function showAlertStyleDialog(
  message: string,
  context: BuildContext,
  title: string,
  options: AlertStyleDialogOptions = {},
): Promise<void> {
  // Awaited so that the caller resumes only after the dialog has gone, whichever way it was
  // closed. The caller is not told which way that was; the callbacks in the options are there for
  // this.
  await showDialog<void>(context, {
    name: 'alert-style',
    barrierColor: halfBlack,
    barrierDismissible: true,
    builder: (dialog) => <AlertStyleDialogView dialog={dialog} message={message} title={title} options={options} />,
  });
}

/** The dark text-entry dialog; completes as soon as it is shown, the text reaches `onConfirm`. */
export async function showEditStyleDialog(
  onConfirm: (text: string) => void,
  initialText: string,
  context: BuildContext,
  title: string,
  options: EditStyleDialogOptions = {},
): Promise<void> {
  // Deliberately not awaited: the returned promise is fulfilled at once, and a caller that awaits
  // it does not wait for the user. Code that needs the text belongs in `onConfirm`.
  void showDialog<void>(context, {
    name: 'edit-style',
    barrierColor: halfBlack,
    barrierDismissible: options.barrierDismissible ?? true,
    // The dialog's own context is handed over because the entry dialog itself decides when to
    // close, for instance staying open when `shouldCloseOnConfirm` answers false.
    builder: (dialog) => (
      <EditStyleDialog
        dialog={dialog}
        onConfirm={onConfirm}
        initialText={initialText}
        title={title}
        options={options}
      />
    ),
  });
}

/** The dark dialog around any content; completes as soon as it is shown. A number width is not scaled. */
export async function showCustomStyleDialog(
  content: ReactNode,
  context: BuildContext,
  title: string,
  { width = 320 }: { width?: Length } = {},
): Promise<void> {
  // Nothing is reported back when this dialog closes; content that has a result must deliver it by
  // itself.
  void showDialog<void>(context, {
    name: 'custom-style',
    barrierColor: halfBlack,
    barrierDismissible: true,
    // The content can be of any height, so the card is made scrollable. The heading is inside the
    // card and scrolls along with it.
    builder: (dialog) => (
      <KeyboardAwareCentre>
        <DarkDialogCard width={width} scrollable padding={{ left: r(24), top: r(18), right: r(16), bottom: r(6) }}>
          <DarkDialogHeading title={title} onClose={() => Navigator.pop(dialog)} />
          <div style={{ height: r(6) }} />
          {content}
        </DarkDialogCard>
      </KeyboardAwareCentre>
    ),
  });
}

/** A white card without buttons around any content; completes when it closes. */
export async function showCustomDialog(
  backgroundColor: number | undefined,
  border: BorderSide | undefined,
  content: ReactNode,
  context: BuildContext,
  { width }: { width?: Length } = {},
): Promise<void> {
  await showDialog<void>(context, {
    name: 'custom',
    barrierColor: halfBlack,
    barrierDismissible: true,
    // The builder ignores its context, since the card has nothing to press. With `hideConfirm` set
    // and no `onCancel` both buttons are absent, which leaves the barrier as the way to close it.
    builder: () => (
      <CommonAlertDialog
        content={content}
        backgroundColor={backgroundColor}
        border={border}
        width={width}
        hideConfirm
      />
    ),
  });
}

function AlertWhiteStyleDialogView({
  dialog,
  message,
  onConfirm,
  title,
}: {
  dialog: BuildContext;
  message: string;
  onConfirm: VoidCallback;
  title: string;
}) {
  const t = useTranslations();
  // Both buttons differ only in label, colours, handler and key. `flex: 1` makes them share the
  // row equally.
  const button = (label: string, color: number, fill: number, onPressed: VoidCallback, key: string) => (
    <EffectButton
      onPressed={onPressed}
      style={
        new EffectButtonStyle({
          backgroundColor: fill,
          foregroundColor: color,
          overlayColor: 0xff000000,
          padding: { top: 10, bottom: 10, left: 0, right: 0 },
          shape: { borderRadius: 10 },
          textStyle: { fontSize: 15, fontWeight: 500 },
        })
      }
      boxStyle={{ flex: 1 }}
    >
      <span data-key={key}>{label}</span>
    </EffectButton>
  );
  // Font sizes and gaps are plain numbers, which React writes as px, while the width, padding and
  // corners are scaled by `r`. The shadow's opacity of 0.08 becomes alpha round(20.4) = 20,
  // written as rgba(0, 0, 0, 0.0784). Cancel stands on the left here, unlike in the confirm card,
  // where confirm comes first.
  return (
    <div
      data-white-dialog=""
      style={{
        width: r(320),
        boxSizing: 'border-box',
        padding: r(18),
        borderRadius: r(14),
        backgroundColor: argb(0xffffffff),
        boxShadow: `0 8px ${r(16)} ${argb(withOpacity(0xff000000, 0.08))}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: argb(0xff000000) }}>{title}</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 14, color: argb(0xff6b6b6b) }}>{message}</div>
      <div style={{ height: 18 }} />
      <div style={{ display: 'flex', flexDirection: 'row', gap: 12 }}>
        {button(t.cancel, 0xff1c1c1e, 0xffe5e5ea, () => Navigator.pop(dialog, false), 'cancel')}
        {button(
          t.confirm,
          0xffffffff,
          0xff2196f3,
          () => {
            // The route is popped before `onConfirm` runs, the reverse of the order in
            // `showConfirmDialog`. The awaiting caller resumes later still, because a promise
            // continues only after the running handler has finished.
            Navigator.pop(dialog, true);
            onConfirm();
          },
          'confirm',
        )}
      </div>
    </div>
  );
}

/** The white two-button dialog; not closed by the barrier. True after confirm, false after cancel. */
export async function showAlertWhiteStyleDialog(
  context: BuildContext,
  message: string,
  onConfirm: VoidCallback,
  title: string,
): Promise<boolean> {
  // No barrier colour is passed, so `showDialog` decides on it. With the barrier not dismissing,
  // the two buttons are the ways out offered by the dialog itself.
  const result = await showDialog<boolean>(context, {
    name: 'alert-white',
    barrierDismissible: false,
    builder: (dialog) => (
      <AlertWhiteStyleDialogView dialog={dialog} message={message} onConfirm={onConfirm} title={title} />
    ),
  });
  // A route that is closed without a value counts as a refusal, so callers get a plain boolean.
  return result ?? false;
}

/** The agreement choice under an agreement's text: "Disagree" and, emphasised, "Agree and continue", spread evenly. */
export function AgreementActions({ onDisagree, onAgree }: { onDisagree: VoidCallback; onAgree: VoidCallback }) {
  const t = useTranslations();
  // Takes the fill first and the text colour second; everything else is the same for both buttons,
  // and only the colours give "agree" its emphasis.
  const actionStyle = (fill: number, text: number) =>
    new EffectButtonStyle({
      backgroundColor: fill,
      foregroundColor: text,
      overlayColor: 0xff484646,
      textStyle: { fontSize: r(13), color: text },
      padding: { left: r(16), right: r(16), top: 0, bottom: 0 },
      side: { color: withOpacity(0xff9e9e9e, 0.3), width: 0.5 },
      shape: { borderRadius: r(15) },
    });
  // The height of 30 is set on the label because the style has no vertical padding; it is twice
  // the corner radius of 15, so the ends are round.
  const label = (text: string, key: string) => (
    <span data-key={key} style={{ height: r(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {text}
    </span>
  );
  // `flex: 'none'` keeps the row at its full height when it sits in a column with a page that
  // takes the remaining space.
  return (
    <div style={{ display: 'flex', flexDirection: 'row', justifyContent: 'space-evenly', flex: 'none' }}>
      <EffectButton style={actionStyle(0xffffffff, 0xff000000)} onPressed={onDisagree}>
        {label(t.disagree, 'disagree')}
      </EffectButton>
      <EffectButton style={actionStyle(0xff2274ff, 0xffffffff)} onPressed={onAgree}>
        {label(t.agree_continue, 'agree')}
      </EffectButton>
    </div>
  );
}

/**
 * With `showAction` the agreement buttons replace the close icon, so the user has to choose one of
 * them; without it the icon is the only control besides the page.
 */
function WebviewDialogView({
  title,
  url,
  showAction,
  close,
}: {
  title: string;
  url: string;
  showAction: boolean;
  /**
   * Called without an argument by the close icon, which gives undefined, and so differs from the
   * false of "disagree".
   */
  close: (result?: boolean) => void;
}) {
  // The height is fixed and the page takes what the other parts leave: 351 less 2 × 16 of padding
  // is 319, from which the heading, the spacer of 20 and the agreement row are taken. The page's
  // box has `minHeight: 0` so that it can shrink below its content instead of pushing the buttons
  // out.
  return (
    <div
      data-webview-dialog=""
      style={{
        width: r(700),
        height: r(351),
        boxSizing: 'border-box',
        padding: `${r(16)} ${r(32)}`,
        borderRadius: r(16),
        backgroundColor: argb(0xffffffff),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
      >
        <div style={{ fontSize: sp(20), fontWeight: 700, color: argb(0xff333333), textAlign: 'center' }}>{title}</div>
        {!showAction && (
          <TapTarget
            label="close"
            tapKey="close"
            onTap={() => close()}
            style={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)' }}
          >
            <Icon name="close" size={r(24)} color={0xff333333} />
          </TapTarget>
        )}
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <WebContent url={url} />
      </div>
      <div style={{ height: r(20), flex: 'none' }} />
      {showAction && <AgreementActions onDisagree={() => close(false)} onAgree={() => close(true)} />}
    </div>
  );
}

/** A web page (an agreement) in a white dialog: true after agree, false after disagree, none when closed. */
export function showWebviewDialog(
  title: string,
  url: string,
  { showAction = false }: { showAction?: boolean } = {},
): Promise<boolean | undefined> {
  // Needs no build context, unlike the other functions here, so it can be called where none is at
  // hand.
  return dialogLayer.show<boolean>({
    tag: 'webview',
    // `handle.dismiss` is passed as a bare function and later called without its object, so it
    // must not depend on `this`. Its argument becomes the result of the promise.
    builder: (handle) => <WebviewDialogView title={title} url={url} showAction={showAction} close={handle.dismiss} />,
  });
}
