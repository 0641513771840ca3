// Support: filing a work order, the work orders filed, and the support phone and mail to copy.
import type { ReactNode } from 'react';
import { supportContacts } from '../../constant/support_contacts';
import { type Translations, useTranslations } from '../../i18n';
import { autoRouterProvider } from '../../router/router_providers';
import { WorkOrderRoute, WorkOrderSubmissionRoute } from '../../router/routes';
import { copyToClipboard } from '../../service/system/clipboard';
import { useContainer } from '../../utils/provider';
import { argb } from '../../views/color';
import { SettingItem } from '../../views/form/setting_item';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';

/** Copies a contact (the page never dials or mails) and says so. */
async function copyContact(text: string, t: Translations): Promise<void> {
  // The caller hands in the translations because this runs from a click, where a hook cannot be
  // called.
  await copyToClipboard(text, t.copied_to_clipboard);
}

/**
 * A label with its value as an underlined button. `name` ends up in `data-support-contact`, which
 * the page's tests use to find the button to tap.
 */
function Contact({ label, value, name }: { label: string; value: string; name: string }) {
  const t = useTranslations();
  return (
    <div style={{ fontSize: sp(12), color: argb(0xff9a9a9a) }}>
      {label}
      <button
        type="button"
        data-support-contact={name}
        onClick={() => void copyContact(value, t)}
        style={{
          border: 'none',
          background: 'none',
          padding: 0,
          font: 'inherit',
          color: argb(0xff2978ff),
          textDecoration: 'underline',
          cursor: 'pointer',
        }}
      >
        {value}
      </button>
    </div>
  );
}

/**
 * Two cards that open the work order routes, with the contacts below them: `marginTop: 'auto'`
 * takes up the free height of the column and so holds them at the bottom.
 */
function FeedbackBody() {
  const t = useTranslations();
  const container = useContainer();
  // The router is looked up at the tap, not while rendering. `void` drops the result of the push,
  // as nothing here waits for it.
  const push = (route: WorkOrderRoute | WorkOrderSubmissionRoute) =>
    void container.read(autoRouterProvider).push(route);
  return (
    <div
      data-feedback=""
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(4)} ${r(20)} ${r(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(5),
      }}
    >
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem title={t.ticket_submit} onPressed={() => push(new WorkOrderSubmissionRoute())} />
      </div>
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem title={t.ticket_records} onPressed={() => push(new WorkOrderRoute())} />
      </div>
      <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: r(4) }}>
        <Contact label={t.customer_service_phone} value={supportContacts.phone} name="phone" />
        <Contact label={t.customer_service_email} value={supportContacts.email} name="email" />
      </div>
    </div>
  );
}

/**
 * A class component cannot call hooks, so the translations come in as a prop; the body is a
 * function component and fetches its own.
 */
class FeedbackFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.feedback;
  }

  body(): ReactNode {
    return <FeedbackBody />;
  }
}

/**
 * Made once at module level: a component type created during a render would be new each time, and
 * React would remount the page.
 */
const Frame = styledPage(FeedbackFrame);

/**
 * Calls the hook on behalf of the frame, which needs the translations for its title.
 */
export function FeedbackPage() {
  return <Frame t={useTranslations()} />;
}

export default FeedbackPage;
