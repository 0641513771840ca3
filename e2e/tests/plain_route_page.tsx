// The router test's page for every route: it names its route (and shows its arguments) in the shared page
// frame, so that its back leads where every page's does, and no page's own start takes part.
import type { ReactNode } from 'react';
import type { RouteData } from '../../app/src/router/page_route_info';
import { StyledConsumerPage, styledPage } from '../../app/src/views/page/styled_page';

interface PlainRouteProps {
  readonly data: RouteData;
}

class PlainRouteFrame extends StyledConsumerPage<PlainRouteProps> {
  body(): ReactNode {
    const { data } = this.props;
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
        {data.args !== undefined && <pre style={{ whiteSpace: 'pre-wrap', maxWidth: '90%' }}>{String(data.args)}</pre>}
      </main>
    );
  }
}

export default styledPage(PlainRouteFrame);
