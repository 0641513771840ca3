// One web address under a title, in the app's web view (its failure view retries).
import type { ReactNode } from 'react';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { WebContent } from '../../views/web/web_content';

class WebviewFrame extends StyledConsumerPage<{ readonly titleName: string; readonly url: string }> {
  override title(): string {
    return this.props.titleName;
  }

  body(): ReactNode {
    return (
      <div data-webview-page="" style={{ height: '100%' }}>
        <WebContent url={this.props.url} />
      </div>
    );
  }
}

const Frame = styledPage(WebviewFrame);

export function WebviewPage({ titleName, url }: { titleName: string; url: string }) {
  return <Frame titleName={titleName} url={url} />;
}

export default WebviewPage;
