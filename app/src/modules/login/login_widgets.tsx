// The controls of the sign-in frame that the sign-in, registration and password pages share: the field
// frame, the main button, the agreement line and the option segment.
import { type ReactNode, useId } from 'react';
import { useLocaleData } from '../../i18n';
import { AnimatedOpacityButton, EffectButton, Icon, primaryButtonStyle } from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';

export const loginAccent = 0xff2274ff;
const inactiveGrey = 0xffc4c7cc;

/** One input in a box with a thin rule along its bottom edge. */
export function TextFieldContaienr({ children }: { children?: ReactNode }) {
  return (
    <div
      data-text-field-container=""
      style={{
        height: r(44),
        boxSizing: 'border-box',
        borderBottom: `0.5px solid ${argb(0xffdcdfe6)}`,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: r(6),
        fontSize: sp(14),
        color: argb(0xff333333),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The main button of a sign-in page. `active` changes only its look: a given press action runs in both
 * looks, so the checks behind it can tell what is missing; without one the button does nothing.
 */
export function LoginActionButton({
  label,
  active,
  onPressed,
}: {
  label: string;
  active: boolean;
  onPressed?: () => void;
}) {
  const fill = active ? loginAccent : inactiveGrey;
  return (
    <EffectButton
      style={primaryButtonStyle({
        backgroundColor: fill,
        foregroundColor: 0xffffffff,
        textStyle: { color: 0xffffffff },
        borderRadius: r(22),
        elevation: 2,
        shadowColor: 0x332274ff,
      })}
      boxStyle={{ width: '100%' }}
      onPressed={onPressed ?? (() => {})}
    >
      <span
        data-login-action-button={active ? 'active' : 'inactive'}
        style={{
          height: r(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(16),
          fontWeight: 600,
        }}
      >
        {label}
      </span>
    </EffectButton>
  );
}

/**
 * The agreement line: a round check box, then "I have read", the service agreement and the privacy policy
 * as links, and the age confirmation. The box and the two plain pieces toggle the agreement.
 */
export function PrivacyProtocol({
  value,
  onChanged,
  onServiceAgreement,
  onPrivacyPolicy,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  onServiceAgreement: () => void;
  onPrivacyPolicy: () => void;
}) {
  const { translations: t } = useLocaleData();
  const id = useId();
  const toggle = () => onChanged(!value);
  // The two plain pieces are labels of the check box, so a tap on them toggles it.
  const plain = (text: string, key: string) => (
    <label htmlFor={id} data-agreement-piece={key} style={{ cursor: 'pointer' }}>
      {text}
    </label>
  );
  // The spaces around a link's text stay outside its button, where they join the line's own.
  const link = (text: string, key: string, onTap: () => void) => {
    const [, lead, core, trail] = /^(\s*)(.*?)(\s*)$/s.exec(text) ?? ['', '', text, ''];
    return (
      <>
        {lead}
        <button
          type="button"
          data-agreement-piece={key}
          onClick={onTap}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 0,
            font: 'inherit',
            color: argb(loginAccent),
            cursor: 'pointer',
            display: 'inline',
          }}
        >
          {core}
        </button>
        {trail}
      </>
    );
  };
  return (
    <div
      data-privacy-protocol={value ? 'agreed' : 'not-agreed'}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', gap: r(6), minWidth: 0 }}
    >
      <span style={{ position: 'relative', flex: 'none', width: r(16), height: r(16), marginTop: r(1) }}>
        <input
          id={id}
          type="checkbox"
          checked={value}
          onChange={toggle}
          data-agreement-check=""
          style={{
            appearance: 'none',
            margin: 0,
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `1px solid ${argb(value ? loginAccent : 0xff9e9e9e)}`,
            backgroundColor: value ? argb(loginAccent) : 'transparent',
            cursor: 'pointer',
          }}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {value && <Icon name="check" size={r(12)} color={0xffffffff} label="agreed" />}
        </span>
      </span>
      <div
        style={{
          fontSize: sp(11),
          lineHeight: r(18),
          color: argb(0xff666666),
          minWidth: 0,
        }}
      >
        {plain(t.velmor_go_agree, 'agree')}
        {link(t.service_agreement, 'service-agreement', onServiceAgreement)}
        <span data-agreement-piece="and">{t.and}</span>
        {link(t.privacy_policy, 'privacy-policy', onPrivacyPolicy)}
        {plain(t.age_confirmation, 'age')}
      </div>
    </div>
  );
}

/**
 * A row of options, each its one-line label above a short bar; the selected one is emphasised and its bar
 * shown. A tap calls `onSelected` with its option, also when it is already selected.
 */
export function LoginSegment<T>({
  options,
  selected,
  onSelected,
  compact = false,
}: {
  /** The options in order, each with its label. */
  options: ReadonlyMap<T, string>;
  selected: T;
  onSelected: (option: T) => void;
  compact?: boolean;
}) {
  const fontSize = compact ? 14 : 20;
  return (
    <div
      data-login-segment={compact ? 'compact' : 'normal'}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-end', gap: r(compact ? 14 : 24) }}
    >
      {[...options].map(([option, label], index) => {
        const isSelected = option === selected;
        return (
          <AnimatedOpacityButton key={String(index)} onPressed={() => onSelected(option)}>
            <div
              data-segment-option={String((option as { value?: unknown }).value ?? index)}
              data-selected={isSelected}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: r(compact ? 2 : 4) }}
            >
              <span
                style={{
                  fontSize: sp(fontSize),
                  fontWeight: isSelected ? 700 : 400,
                  color: argb(isSelected ? 0xff1c2a4a : 0xff8a8f99),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  maxWidth: r(compact ? 120 : 180),
                }}
              >
                {label}
              </span>
              <span
                style={{
                  width: r(compact ? 14 : 20),
                  height: r(3),
                  borderRadius: r(2),
                  backgroundColor: argb(loginAccent),
                  opacity: isSelected ? 1 : 0,
                  transform: isSelected ? 'scaleX(1)' : 'scaleX(0.3)',
                  transition: 'opacity 180ms, transform 180ms',
                }}
              />
            </div>
          </AnimatedOpacityButton>
        );
      })}
    </div>
  );
}
