// The turning loading mark of the drawer lists, the region drawer and the cloud-cluster page: one full
// turn counter-clockwise each second, for as long as it is shown.
import { useEffect, useRef } from 'react';
import { Assets } from '../../../gen/assets.gen';
import { r } from '../../../views/screen_util';

export function CustomCircularProgressIndicator() {
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    // The animation API, not a style sheet: the page's content policy allows no inline sheets.
    const animation = box.current?.animate?.([{ transform: 'rotate(0deg)' }, { transform: 'rotate(-360deg)' }], {
      duration: 1000,
      iterations: Number.POSITIVE_INFINITY,
      easing: 'linear',
    });
    return () => animation?.cancel();
  }, []);
  return (
    <span
      ref={box}
      data-custom-progress=""
      style={{ display: 'inline-flex', width: r(12), height: r(12), flex: 'none', transformOrigin: '50% 50%' }}
    >
      {Assets.image.connect.icLoading.image({ width: '100%', height: '100%' })}
    </span>
  );
}
