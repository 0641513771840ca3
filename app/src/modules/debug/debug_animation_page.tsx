// The animation debug page: the quadruped's footprint animation alone on a near-black page, as the player
// shows it by default.
import type { ReactNode } from 'react';
import footprintAnimation from '../../assets/lottie/footprint.json';
import { LottieView } from '../../views/animation/lottie_view';
import { argb, Colors } from '../../views/color';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r } from '../../views/screen_util';

const background = argb(0xff141414);

class DebugAnimationPageFrame extends StyledConsumerPage {
  override title(): string {
    return '动画';
  }

  // The title and the back arrow in white, to read on the dark page.
  override appbarTitleColor(): number {
    return Colors.white;
  }

  override background(): ReactNode {
    return <div data-page-background="" style={{ position: 'absolute', inset: 0, backgroundColor: background }} />;
  }

  body(): ReactNode {
    return (
      <div data-debug-animation="" style={{ height: '100%', overflowY: 'auto' }}>
        <LottieView
          animationData={footprintAnimation}
          name="footprint.json"
          style={{ width: r(170), height: r(170) }}
        />
      </div>
    );
  }
}

const Frame = styledPage(DebugAnimationPageFrame);

export function DebugAnimationPage() {
  return <Frame />;
}

export default DebugAnimationPage;
