// The live-video debug page: a placeholder with one line.
import type { ReactNode } from 'react';
import { argb } from '../../views/color';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { sp } from '../../views/screen_util';

/**
 * Keeps no state and opens no stream: `body` returns one fixed line, centred both ways by the flex
 * container, which takes the full height it is given.
 */
class DebugRtspPlayerPageFrame extends StyledConsumerPage {
  body(): ReactNode {
    return (
      <div
        data-debug-rtsp=""
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span style={{ fontSize: sp(16), color: argb(0xff333333) }}>rtsp player debug page</span>
      </div>
    );
  }
}

/**
 * Turns the class into the component that the exported function renders.
 */
const Frame = styledPage(DebugRtspPlayerPageFrame);

export function DebugRtspPlayerPage() {
  return <Frame />;
}

export default DebugRtspPlayerPage;
