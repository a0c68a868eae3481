/**
 * The text colour, black or white, that reads best on a background, by the WCAG contrast ratio.
 * Client colours come from the server and may be light or dark; white text on a light orange,
 * say, cannot be read.
 */
export function readableTextOn(background: Rgb): '#000000' | '#ffffff' {
  const luminance = relativeLuminance(background);
  const onBlack = (luminance + 0.05) / 0.05;
  const onWhite = 1.05 / (luminance + 0.05);
  return onBlack >= onWhite ? '#000000' : '#ffffff';
}

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** A computed colour as the browser writes it ("rgb(224, 122, 31)", "rgba(…)", "color(srgb 0.9 0.5 0.1)"). */
export function parseComputedColour(text: string): Rgb | undefined {
  const rgb = /^rgba?\(\s*([\d.]+)[ ,]+([\d.]+)[ ,]+([\d.]+)/.exec(text);
  if (rgb) {
    return { r: Number(rgb[1]), g: Number(rgb[2]), b: Number(rgb[3]) };
  }
  const srgb = /^color\(srgb\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)/.exec(text);
  if (srgb) {
    return { r: Number(srgb[1]) * 255, g: Number(srgb[2]) * 255, b: Number(srgb[3]) * 255 };
  }
  return undefined;
}

function relativeLuminance({ r, g, b }: Rgb): number {
  const channel = (value: number) => {
    const c = Math.min(Math.max(value, 0), 255) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
