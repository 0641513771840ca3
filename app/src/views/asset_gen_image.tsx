import type { CSSProperties, ReactElement } from 'react';
import { argb } from './color';

export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scaleDown';
/** How `color` meets the picture: `srcIn` paints the colour where the picture is opaque. */
export type ColorBlendMode = 'srcIn' | 'modulate';

export interface AssetImageOptions {
  readonly width?: number | string;
  readonly height?: number | string;
  readonly fit?: BoxFit;
  readonly color?: number;
  readonly colorBlendMode?: ColorBlendMode;
  readonly alt?: string;
  readonly style?: CSSProperties;
}

const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

function cssLength(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** One picture shipped with the app, named by its asset path. */
export class AssetGenImage {
  constructor(
    /** The asset path the screens name the picture by. */
    readonly path: string,
    /** Where the built app serves the picture. */
    readonly src: string,
  ) {}

  /** An image view of the asset. */
  image(options: AssetImageOptions = {}): ReactElement {
    const width = cssLength(options.width);
    const height = cssLength(options.height);
    if (options.color !== undefined) {
      // A tinted picture: the colour shows through the picture's shape.
      const mask = `url("${this.src}") center / ${options.fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
      return (
        <span
          role="img"
          aria-label={options.alt ?? ''}
          data-asset={this.path}
          style={{
            display: 'inline-block',
            flex: 'none',
            width,
            height,
            backgroundColor: argb(options.color),
            mask,
            WebkitMask: mask,
            ...options.style,
          }}
        />
      );
    }
    return (
      <img
        src={this.src}
        alt={options.alt ?? ''}
        data-asset={this.path}
        draggable={false}
        style={{
          display: 'block',
          flex: 'none',
          width,
          height,
          objectFit: objectFit[options.fit ?? 'contain'],
          ...options.style,
        }}
      />
    );
  }
}
