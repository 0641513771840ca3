// The input fields of the sign-in, registration and password pages, each in its field frame: the phone number
// behind its calling code, the e-mail address, a code with its send control or countdown, and a password
// with the eye that shows or hides it.
import { useEffect, useReducer } from 'react';
import type { Translations } from '../../i18n';
import type { Country } from '../../service/omp/model/account_records';
import { useWatch } from '../../utils/provider';
import { digitsOnlyFormatter, lengthLimitingFormatter } from '../../utils/text_input_formatter';
import {
  AnimatedOpacityButton,
  type AutofillHint,
  Icon,
  type TextEditingController,
  TextField,
  type TextInputType,
} from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { verifyCodeLength } from './account_checks';
import type { AgreementForm } from './agreement_form';
import { selectedCountryProvider } from './country_code/country_code_notifier';
import { defaultCountryId } from './country_code/country_code_state';
import { CountryCodeWidget } from './country_code/country_code_widget';
import { loginAccent, PrivacyProtocol, TextFieldContaienr } from './login_widgets';
import { type PasswordInput, type PasswordPair, passwordMaxLength } from './password_input';

/** The mainland entry's numbers have this many digits; other countries have no limit. */
export const phoneMaxLength = 11;

export const loginFieldStyle = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  fontSize: sp(14),
  color: argb(0xff333333),
} as const;

/** The phone field's length limit for a selected entry; undefined for none. */
export function phoneLengthLimit(selected: Country | null | undefined): number | undefined {
  return selected?.id === defaultCountryId ? phoneMaxLength : undefined;
}

/** The phone field's length limit for the selected entry, redrawn when the selection changes. */
export function usePhoneLengthLimit(): number | undefined {
  return phoneLengthLimit(useWatch(selectedCountryProvider));
}

/** A holder of flags that tells its listeners of each change and returns the listener's removal. */
export interface FlagListenable {
  addListener(listener: () => void): () => void;
}

/** Redraws the view on every change of the fields' texts and of the holders' flags. */
export function useRedrawOn(fields: readonly TextEditingController[], holders: readonly FlagListenable[] = []): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lists are made anew each render; their members are the page's own for its life
  useEffect(() => {
    for (const field of fields) field.addListener(redraw);
    const removals = holders.map((holder) => holder.addListener(redraw));
    return () => {
      for (const remove of removals) remove();
      for (const field of fields) field.removeListener(redraw);
    };
  }, [...fields, ...holders]);
}

/** A text control in the app bar: the other kind of account. */
export function AppbarTextAction({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <span
        data-appbar-text-action=""
        style={{ fontSize: sp(15), fontWeight: 600, color: argb(loginAccent), padding: `${r(6)} ${r(4)}` }}
      >
        {label}
      </span>
    </AnimatedOpacityButton>
  );
}

/** The calling-code button, then the number: digits only, 11 at most for the mainland entry. */
export function PhoneField({ controller, t }: { controller: TextEditingController; t: Translations }) {
  const limit = usePhoneLengthLimit();
  return (
    <TextFieldContaienr>
      <CountryCodeWidget />
      <TextField
        controller={controller}
        formatters={limit === undefined ? [digitsOnlyFormatter] : [digitsOnlyFormatter, lengthLimitingFormatter(limit)]}
        placeholder={t.please_enter_phone_number}
        keyboardType="phone"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        ariaLabel="phone"
        style={loginFieldStyle}
      />
    </TextFieldContaienr>
  );
}

export function EmailField({ controller, t }: { controller: TextEditingController; t: Translations }) {
  return (
    <TextFieldContaienr>
      <TextField
        controller={controller}
        placeholder={t.please_enter_email_address}
        keyboardType="emailAddress"
        textInputAction="next"
        autofillHints={['username', 'email']}
        ariaLabel="email"
        style={loginFieldStyle}
      />
    </TextFieldContaienr>
  );
}

const codeFormatters = [digitsOnlyFormatter, lengthLimitingFormatter(verifyCodeLength)];

/**
 * A six-digit code; at its end the countdown's `countdownText` while it runs, else the "Send Code" control,
 * which runs `onSend`.
 */
export function VerifyCodeField({
  controller,
  countdown,
  countdownText,
  onSend,
  t,
}: {
  controller: TextEditingController;
  countdown: { readonly remain: number; readonly running: boolean };
  countdownText: (remain: number) => string;
  onSend: () => void;
  t: Translations;
}) {
  return (
    <TextFieldContaienr>
      <TextField
        controller={controller}
        formatters={codeFormatters}
        placeholder={t.please_enter_verify_code}
        keyboardType="number"
        textInputAction="done"
        ariaLabel="code"
        style={loginFieldStyle}
      />
      {countdown.running ? (
        <span
          data-countdown=""
          style={{ fontSize: sp(14), color: argb(loginAccent), padding: `0 ${r(4)}`, whiteSpace: 'nowrap' }}
        >
          {countdownText(countdown.remain)}
        </span>
      ) : (
        <AnimatedOpacityButton onPressed={onSend}>
          <span
            data-send-code=""
            style={{
              fontSize: sp(14),
              fontWeight: 700,
              color: argb(loginAccent),
              padding: `0 ${r(4)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {t.get_verify_code}
          </span>
        </AnimatedOpacityButton>
      )}
    </TextFieldContaienr>
  );
}

/** The eye at a password field's end: crossed out while the characters are hidden. */
export function PasswordEye({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onToggle}>
      <div
        data-password-eye={hidden ? 'hidden' : 'shown'}
        style={{ width: r(30), height: r(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name={hidden ? 'eyeOff' : 'eye'} size={r(18)} color={0xff8a8f99} label={hidden ? 'show' : 'hide'} />
      </div>
    </AnimatedOpacityButton>
  );
}

/** A secret field: its text, hidden or shown, with the eye at its end. */
export function SecretTextField({
  controller,
  hidden,
  onToggle,
  placeholder,
  ariaLabel,
  maxLength,
  keyboardType = 'visiblePassword',
  autofillHints,
  textInputAction = 'done',
}: {
  controller: TextEditingController;
  hidden: boolean;
  onToggle: () => void;
  placeholder: string;
  ariaLabel: string;
  maxLength: number;
  keyboardType?: TextInputType;
  autofillHints?: readonly AutofillHint[];
  textInputAction?: 'next' | 'done';
}) {
  return (
    <TextFieldContaienr>
      <TextField
        controller={controller}
        formatters={[lengthLimitingFormatter(maxLength)]}
        placeholder={placeholder}
        obscureText={hidden}
        autocorrect={false}
        keyboardType={keyboardType}
        textInputAction={textInputAction}
        autofillHints={autofillHints}
        ariaLabel={ariaLabel}
        style={loginFieldStyle}
      />
      <PasswordEye hidden={hidden} onToggle={onToggle} />
    </TextFieldContaienr>
  );
}

/** A password field of the registration and password pages: 16 characters at most, its own eye. */
export function PasswordInputField({
  input,
  placeholder,
  ariaLabel,
  textInputAction,
}: {
  input: PasswordInput;
  placeholder: string;
  ariaLabel: string;
  textInputAction?: 'next' | 'done';
}) {
  useRedrawOn([], [input]);
  return (
    <SecretTextField
      controller={input.controller}
      hidden={input.hidden}
      onToggle={() => input.toggleHidden()}
      placeholder={placeholder}
      ariaLabel={ariaLabel}
      maxLength={passwordMaxLength}
      textInputAction={textInputAction}
    />
  );
}

/**
 * A new password and its confirmation, then the rules as information only: the phone checks nothing of
 * them.
 */
export function NewPasswordFields({
  pair,
  passwordHint,
  passwordLabel = 'password',
  t,
}: {
  pair: PasswordPair;
  passwordHint: string;
  passwordLabel?: string;
  t: Translations;
}) {
  return (
    <>
      <PasswordInputField
        input={pair.password}
        placeholder={passwordHint}
        ariaLabel={passwordLabel}
        textInputAction="next"
      />
      <PasswordInputField
        input={pair.confirmation}
        placeholder={t.please_enter_password_again}
        ariaLabel="password-again"
      />
      <div data-password-rules="" style={{ fontSize: sp(11), lineHeight: 1.4, color: argb(0xff8a8f99) }}>
        {t.password_rules}
      </div>
    </>
  );
}

/** Marks `form` shown while the page is mounted, so late answers after the page went touch nothing. */
export function useFormShown(form: AgreementForm): void {
  useEffect(() => {
    form.shown = true;
    return () => {
      form.shown = false;
    };
  }, [form]);
}

/** The agreement line bound to a form's agreement and its two windows. */
export function AgreementLine({ form }: { form: AgreementForm }) {
  return (
    <div style={{ marginTop: r(6) }}>
      <PrivacyProtocol
        value={form.agreed}
        onChanged={(value) => form.setAgreed(value)}
        onServiceAgreement={() => void form.openServiceAgreement()}
        onPrivacyPolicy={() => void form.openPrivacyPolicy()}
      />
    </div>
  );
}
