// The plain page of a screen that is not built yet: it names its route (and shows its arguments), in the
// shared page frame, so that its back leads where every page's does. Like every page, it is loaded as a
// chunk of its own (see `lazy_page.tsx`).
import type { ReactNode } from 'react';
import { StyledConsumerPage, styledPage } from '../views/page/styled_page';
import type { PlaceholderProps } from './placeholder_props';

class PlaceholderFrame extends StyledConsumerPage<PlaceholderProps> {
  body(): ReactNode {
    const { data, args } = this.props;
    const shown = args ?? data.args;
    return (
      <main
        data-route={data.name}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          fontFamily: 'sans-serif',
        }}
      >
        <h2 data-testid="route-name">{data.name}</h2>
        {shown !== undefined && <pre style={{ whiteSpace: 'pre-wrap', maxWidth: '90%' }}>{String(shown)}</pre>}
      </main>
    );
  }
}

export default styledPage(PlaceholderFrame);
