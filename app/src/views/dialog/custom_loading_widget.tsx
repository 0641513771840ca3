/*
 * Draws the loading card from a message alone; the builder function wraps the component so that
 * the view can be made by a plain call with a string.
 */
import { argb } from '../color';
import { r, sp } from '../screen_util';
import { CircularSpinner } from '../spinners';
import { CustomCard } from '../status/custom_card';

/** The loading view of the dialog layer: a square white card with a blue spinner and the message. */
export function CustomLoadingWidget({ msg }: { msg: string }) {
  // The card stays 146 square whatever the message. The text is therefore held to the full inner
  // width and may break inside a word, or a long unbroken message would run out at the sides.
  return (
    <div data-loading-view="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CustomCard blurRadius={r(8)}>
        <div
          style={{
            width: r(146),
            height: r(146),
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularSpinner size={r(48)} strokeRatio={8 / 48} color={0xff2978ff} roundCap />
          <div
            style={{
              marginTop: r(25),
              fontSize: sp(14),
              fontWeight: 400,
              color: argb(0xff000000),
              textAlign: 'center',
              maxWidth: '100%',
              overflowWrap: 'anywhere',
            }}
          >
            {msg}
          </div>
        </div>
      </CustomCard>
    </div>
  );
}

/** The dialog layer's loading builder. */
export function buildLoading(msg: string) {
  // Returns an element rather than calling the component, so React mounts it as a component of its
  // own.
  return <CustomLoadingWidget msg={msg} />;
}
