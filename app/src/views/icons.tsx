// Line icons drawn for the app (24-unit grid), coloured by the caller.
import { argb } from './color';
import { cssLength, type Length } from './types';

/**
 * `paths` is a record over this union, so a name added here does not compile until it has an entry
 * there, even an empty one.
 */
export type IconName =
  | 'close'
  | 'cancel'
  | 'search'
  | 'eye'
  | 'eyeOff'
  | 'arrowDropDown'
  | 'chevronRight'
  | 'chevronDown'
  | 'check'
  | 'warning'
  | 'globe'
  | 'language'
  | 'volumeOff'
  | 'volumeDown'
  | 'volumeUp'
  | 'wifi'
  | 'wifiOff'
  | 'lock'
  | 'swap'
  | 'shield'
  | 'shieldCheck'
  | 'blocked'
  | 'qrCode'
  | 'cleanup'
  | 'play'
  | 'stop'
  | 'dragHandle'
  | 'plus'
  | 'error'
  | 'refresh'
  | 'calendar'
  | 'arrowForward'
  | 'brokenImage'
  | 'addCircle'
  | 'removeCircle'
  | 'camera'
  | 'info'
  | 'sync'
  | 'checkCircle'
  | 'groups'
  | 'edit'
  | 'delete'
  | 'clock'
  | 'sortAz'
  | 'arrowUp'
  | 'arrowDown'
  | 'polyline'
  | 'polygon'
  | 'virtualWall'
  | 'flag'
  | 'wifiTethering'
  | 'antenna';

/**
 * Path data for the stroked icons, in the coordinates of the 24 by 24 view box. `cancel` and
 * `arrowDropDown` are empty because `Icon` draws them as filled shapes before it reads this table.
 * A full circle takes two arcs, as in `M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18z`, which runs from
 * (12,3) down to (12,21) and back: an arc that ends where it starts is not drawn. `h.01` is a line
 * almost without length, which the round caps turn into a dot.
 */
const paths: Record<IconName, string> = {
  close: 'M6 6l12 12M18 6L6 18',
  cancel: '',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13zM15.3 15.3L20 20',
  eye: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 1 0 6a3 3 0 0 1 0-6z',
  eyeOff: 'M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12zM12 9a3 3 0 1 1 0 6a3 3 0 0 1 0-6zM4 4l16 16',
  arrowDropDown: '',
  chevronRight: 'M9 6l6 6-6 6',
  chevronDown: 'M6 9l6 6 6-6',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  warning: 'M12 3.5L21.5 20h-19zM12 10v4.5M12 17.3h.01',
  globe:
    'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z',
  language: 'M4 5h9M8.5 3v2M6 5c.8 3.2 3 5.8 6 7.2M11 5c-.9 3.6-3.4 6.6-7 8.2M13 21l4-9 4 9M14.3 18h5.4',
  volumeOff: 'M4 9h4l5-4v14l-5-4H4zM16 9.5l5 5M21 9.5l-5 5',
  volumeDown: 'M4 9h4l5-4v14l-5-4H4zM16 9.5a3.5 3.5 0 0 1 0 5',
  volumeUp: 'M4 9h4l5-4v14l-5-4H4zM16 9.5a3.5 3.5 0 0 1 0 5M18.5 6.5a7.5 7.5 0 0 1 0 11',
  wifi: 'M2 9a15 15 0 0 1 20 0M5.5 12.5a10 10 0 0 1 13 0M9 16a5 5 0 0 1 6 0M12 19.5h.01',
  wifiOff: 'M2 9a15 15 0 0 1 20 0M5.5 12.5a10 10 0 0 1 13 0M9 16a5 5 0 0 1 6 0M12 19.5h.01M3 3l18 18',
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  swap: 'M4 8h14l-3.5-3.5M20 16H6l3.5 3.5',
  shield: 'M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6z',
  shieldCheck: 'M12 3l7.5 3v5.5c0 4.6-3.1 8.2-7.5 9.5-4.4-1.3-7.5-4.9-7.5-9.5V6zM8.5 12l2.5 2.5 4.5-5',
  blocked: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM5.6 5.6l12.8 12.8',
  qrCode: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2',
  cleanup: 'M14.5 3.5l-4 8M6 12h10l2 8.5H4zM9 16.5v4M13 16.5v4',
  play: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM10 8.5v7l5.5-3.5z',
  stop: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM9 9h6v6H9z',
  dragHandle: 'M5 9h14M5 15h14',
  plus: 'M12 5v14M5 12h14',
  error: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 7.5v5.5M12 16.3h.01',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4',
  calendar: 'M4 6h16v14H4zM4 10h16M8 3.5v4M16 3.5v4',
  arrowForward: 'M4 12h15M14 7l5 5-5 5',
  brokenImage: 'M4 4h9l-2 6 3 2-2 8H4zM16 4h4v16h-5l2-6-3-2z',
  addCircle: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 8v8M8 12h8',
  removeCircle: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM8 12h8',
  wifiTethering: 'M12 12.5h.01M9.2 15.3a4 4 0 1 1 5.6 0M6.3 18.2a8 8 0 1 1 11.4 0',
  antenna:
    'M12 10v11M9 21h6M12 10a1.5 1.5 0 1 0 0-.01M8.5 6.5a5 5 0 0 0 0 7M15.5 6.5a5 5 0 0 1 0 7M5.5 3.5a9 9 0 0 0 0 13M18.5 3.5a9 9 0 0 1 0 13',
  camera: 'M3.5 8h3.8l1.7-2.5h6L16.7 8h3.8v11h-17zM12 10.2a3.6 3.6 0 1 1 0 7.2a3.6 3.6 0 0 1 0-7.2z',
  info: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 11v5.5M12 7.7h.01',
  sync: 'M4.5 12a7.5 7.5 0 0 1 13-5.1M19.5 12a7.5 7.5 0 0 1-13 5.1M17.5 3.5v3.4h-3.4M6.5 20.5v-3.4h3.4',
  checkCircle: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM8 12.3l2.8 2.8L16.2 9.5',
  groups:
    'M9 11a3 3 0 1 0 0-6a3 3 0 0 0 0 6zM3.5 19a5.5 5.5 0 0 1 11 0M16.5 10.5a2.5 2.5 0 1 0 0-5M17 13.5a4.5 4.5 0 0 1 4 4.5',
  edit: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4',
  delete: 'M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5',
  clock: 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 7.5V12l3 2',
  sortAz: 'M3 17l3.5-10L10 17M4.3 13.5h4.4M13 7h7l-7 10h7',
  arrowUp: 'M12 19V5M6.5 10.5L12 5l5.5 5.5',
  arrowDown: 'M12 5v14M6.5 13.5L12 19l5.5-5.5',
  polyline: 'M3.5 18l5-9 5 6 7-10',
  polygon: 'M12 3.5l8.5 6.2-3.2 10.3H6.7L3.5 9.7z',
  virtualWall: 'M3 6h18v12H3zM3 12h18M9 6v6M15 12v6',
  flag: 'M6 21V4M6 4h11l-2.5 4L17 12H6',
};

/**
 * Draws one icon as inline SVG in one of three ways: two names have filled shapes of their own and
 * return early, and the rest stroke their entry in `paths`. A new filled icon needs its own branch
 * ahead of the last return.
 */
export function Icon({
  name,
  size = 24,
  color = 0xff000000,
  strokeWidth = 2,
  label,
}: {
  name: IconName;
  /**
   * Used for both width and height, so the box is square and the 24-unit drawing scales to fill
   * it.
   */
  size?: Length;
  /**
   * Packed as 0xAARRGGBB, so the default is opaque black; the alpha byte must be given, since
   * 0x000000 would have an alpha of zero.
   */
  color?: number;
  /**
   * Measured in grid units, not screen pixels, so lines thicken with the icon: 2 is a twelfth of
   * the side at whatever size. The two filled icons ignore it.
   */
  strokeWidth?: number;
  /**
   * The name read out by assistive technology; when left out, the icon's own key, such as
   * `chevronRight`, is used.
   */
  label?: string;
}) {
  const colour = argb(color);
  // `flex: none` keeps a crowded flex row from squeezing the icon, and `block` avoids the gap that
  // an inline SVG leaves below itself for the text baseline.
  const box = { width: cssLength(size), height: cssLength(size), display: 'block', flex: 'none' } as const;
  // With `evenodd`, a point inside both the disc and the cross counts as outside, so whatever lies
  // behind the icon shows through the cross.
  if (name === 'cancel') {
    // A filled round cancel badge with the cross cut out.
    return (
      <svg viewBox="0 0 24 24" style={box} role="img" aria-label={label ?? name}>
        <path
          fill={colour}
          fillRule="evenodd"
          d="M12 2a10 10 0 1 1 0 20a10 10 0 0 1 0-20zM8.5 7.1L7.1 8.5 10.6 12l-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4-3.5 3.5z"
        />
      </svg>
    );
  }
  // A solid triangle with corners (7,10), (17,10) and (12,15), pointing down.
  if (name === 'arrowDropDown') {
    return (
      <svg viewBox="0 0 24 24" style={box} role="img" aria-label={label ?? name}>
        <path fill={colour} d="M7 10l5 5 5-5z" />
      </svg>
    );
  }
  // `fill="none"` is needed because SVG fills paths with black by default, which would turn
  // outlines such as `lock` into solid blocks. The round caps also make the dots in `warning` and
  // `info` visible.
  return (
    <svg viewBox="0 0 24 24" style={box} role="img" aria-label={label ?? name}>
      <path
        d={paths[name]}
        fill="none"
        stroke={colour}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
