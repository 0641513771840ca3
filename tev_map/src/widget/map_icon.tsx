// Icons of the map's buttons, drawn here by name.
import { cssUnits } from '../util/screen_scale';

const blue = '#2f54eb';

const icons: Record<string, (props: { color: string }) => React.ReactElement> = {
  // A circular arrow: load the map again.
  svg_reload: ({ color }) => (
    <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M26 18a8 8 0 1 1-2.34-5.66" />
      <path d="M24.5 8.5v4.5H20" />
    </g>
  ),
  // A cross-hair in a ring: the view does not follow the robot.
  lock_position: ({ color }) => (
    <g fill="none" stroke={color} strokeWidth="2" strokeLinecap="round">
      <circle cx="18" cy="18" r="8" />
      <path d="M18 5v6M18 25v6M5 18h6M25 18h6" />
    </g>
  ),
  // The same, filled at the centre: the view follows the robot.
  lock_position_use: ({ color }) => (
    <g stroke={color} strokeWidth="2" strokeLinecap="round">
      <circle cx="18" cy="18" r="8" fill="none" />
      <circle cx="18" cy="18" r="4" fill={color} stroke="none" />
      <path d="M18 5v6M18 25v6M5 18h6M25 18h6" fill="none" />
    </g>
  ),
};

/** The look of the map's round buttons: no frame of their own, a light shadow, taking pointers. */
export const roundButtonStyle = {
  display: 'block',
  padding: 0,
  border: 'none',
  background: 'none',
  borderRadius: '50%',
  cursor: 'pointer',
  pointerEvents: 'auto',
  boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
} as const;

/** A round white button face with the named icon, `size` scaled units square. */
export function MapIcon({ name, size }: { readonly name: string; readonly size: number }) {
  const Icon = icons[name];
  return (
    <svg
      viewBox="0 0 36 36"
      width={cssUnits(size)}
      height={cssUnits(size)}
      data-icon={name}
      role="img"
      aria-label={name}
      style={{ display: 'block' }}
    >
      <circle cx="18" cy="18" r="18" fill="#ffffff" />
      {Icon && <Icon color={name.endsWith('_use') ? blue : '#333333'} />}
    </svg>
  );
}
