import type { ReactElement } from 'react';

/**
 * An SVG picture of the app drawn in the page itself, filling its box: `cover` fills it and crops, `contain`
 * shows all of it. A browser gives every SVG it shows as an image a document of its own, built on the main
 * thread before the next frame; the first screen's picture is drawn this way instead, so that the first
 * frame does not wait for that. `markup` is one of the app's own files (imported with "?raw"), never
 * outside input; its ids join the page's, so only a picture shown alone is drawn this way.
 */
export function inlineSvgPicture(
  markup: string,
  options: { readonly fit: 'contain' | 'cover'; readonly alt: string },
): ReactElement {
  const fitted = markup.replace(
    /<svg\b([^>]*?)\s+width="[^"]*"\s+height="[^"]*"/,
    `<svg$1 width="100%" height="100%" preserveAspectRatio="xMidYMid ${options.fit === 'cover' ? 'slice' : 'meet'}" style="display:block"`,
  );
  return (
    <div
      role="img"
      aria-label={options.alt}
      style={{ width: '100%', height: '100%' }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own picture, from its build
      dangerouslySetInnerHTML={{ __html: fitted }}
    />
  );
}
