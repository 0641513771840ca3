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

function maskSize(fit: BoxFit | undefined): string {
  if (fit === 'cover') return 'cover';
  if (fit === 'fill') return '100% 100%';
  return 'contain';
}

function cssLength(value: number | string | undefined): string | undefined {
  return typeof value === 'number' ? `${value}px` : value;
}

/** The address as a CSS url() string may hold it: an inlined picture's text can carry double quotes. */
function cssUrl(src: string): string {
  return src.replace(/["\\\n]/g, (char) => encodeURIComponent(char));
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
    if (options.color !== undefined && options.colorBlendMode === 'modulate') {
      // The picture multiplied by the colour: white keeps it, a grey darkens it; the mask keeps the
      // colour off the picture's transparent parts.
      const mask = `url("${cssUrl(this.src)}") center / ${maskSize(options.fit)} no-repeat`;
      return (
        <span
          role="img"
          aria-label={options.alt ?? ''}
          data-asset={this.path}
          data-tint={argb(options.color)}
          style={{
            position: 'relative',
            display: 'inline-block',
            flex: 'none',
            width,
            height,
            isolation: 'isolate',
            ...options.style,
          }}
        >
          <img
            src={this.src}
            alt=""
            draggable={false}
            style={{ display: 'block', width: '100%', height: '100%', objectFit: objectFit[options.fit ?? 'contain'] }}
          />
          <span
            style={{
              position: 'absolute',
              inset: 0,
              backgroundColor: argb(options.color),
              mixBlendMode: 'multiply',
              mask,
              WebkitMask: mask,
            }}
          />
        </span>
      );
    }
    if (options.color !== undefined) {
      // A tinted picture: the colour shows through the picture's shape.
      const mask = `url("${cssUrl(this.src)}") center / ${options.fit === 'cover' ? 'cover' : 'contain'} no-repeat`;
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
