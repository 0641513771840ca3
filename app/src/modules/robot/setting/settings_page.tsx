// The frame every robot settings page shares: the page scaffold with a translated title over one body view,
// and the scrolling column most bodies are.
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../i18n';
import { type PageContext, StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { r } from '../../../views/screen_util';

/** A page component: the scaffold titled `title` of the current language, its body `Body` with the page's props. */
export function settingsPage<P extends object = Record<never, never>>(
  title: (t: Translations) => string,
  Body: ComponentType<P>,
): ComponentType<P> {
  class SettingsPageFrame extends StyledConsumerPage<{ readonly t: Translations; readonly body: P }> {
    override title(): string {
      return title(this.props.t);
    }

    body(_context: PageContext): ReactNode {
      return <Body {...this.props.body} />;
    }
  }
  const Frame = styledPage(SettingsPageFrame);
  return function SettingsPage(props: P) {
    return <Frame t={useTranslations()} body={props} />;
  };
}

/** The body's scrolling column: 20 units from the sides, items `gap` units apart. */
export function SettingsColumn({
  gap,
  children,
  style,
  ...data
}: { gap: number; children: ReactNode; style?: CSSProperties } & Record<`data-${string}`, string>) {
  return (
    <div
      {...data}
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${r(4)} ${r(20)} ${r(20)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(gap),
        ...style,
      }}
    >
      {children}
    </div>
  );
}
