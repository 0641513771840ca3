// A round trick or posture icon of the quadruped's joystick views: the picture above its title.
import { useLocaleData } from '../../../../i18n';
import { AnimatedOpacityButton, type AssetGenImage, argb, r, sp, withOpacity } from '../../../../views';

export interface P4ActionIconProps {
  readonly image: AssetGenImage;
  readonly title: string;
  readonly onPressed?: () => void;
}

/** A white disc at 20 % opacity, 48 across in English (titles 6 sp), 42 otherwise (titles 8 sp). */
export function P4ActionIcon({ image, title, onPressed }: P4ActionIconProps) {
  const english = useLocaleData().locale.languageCode === 'en';
  const size = english ? 48 : 42;
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <div
        data-p4-action-icon={image.path}
        style={{
          width: r(size),
          height: r(size),
          borderRadius: '50%',
          backgroundColor: argb(withOpacity(0xffffffff, 0.2)),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'visible',
        }}
      >
        {image.image({ width: r(42), height: r(25) })}
        <span
          style={{
            color: argb(0xffffffff),
            fontSize: sp(english ? 6 : 8),
            lineHeight: 1.1,
            whiteSpace: 'nowrap',
            textAlign: 'center',
          }}
        >
          {title}
        </span>
      </div>
    </AnimatedOpacityButton>
  );
}
