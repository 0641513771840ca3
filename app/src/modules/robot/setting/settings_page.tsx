// The frame every robot settings page shares: the page scaffold with a translated title over one body view,
// and the scrolling column most bodies are.
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../i18n';
import { type PageContext, StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { r } from '../../../views/screen_util';

/** A page component: the scaffold titled `title` of the current language, its body `Body`. */
export function settingsPage(title: (t: Translations) => string, Body: ComponentType): ComponentType {
  class SettingsPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
    override title(): string {
      return title(this.props.t);
    }

    body(_context: PageContext): ReactNode {
      return <Body />;
    }
  }
  const Frame = styledPage(SettingsPageFrame);
  return function SettingsPage() {
    return <Frame t={useTranslations()} />;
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
