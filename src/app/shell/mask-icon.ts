/**
 * The rules the icon component applies inside its own shadow tree, written into the picture
 * itself so that it draws the same outside it.
 */
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/**
 * A CSS image of one of the toolkit's icons, painted through a mask in the text colour by an
 * element of class `mask-icon`. Where a screen's first draw or every step of a scroll shows
 * icons, a plain element costs nothing to create, where each icon component builds its own
 * shadow tree and parses its picture.
 */
export function maskImage(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const opened = svg.indexOf('>') + 1;
  const drawn = `${svg.slice(0, opened)}${ICON_RULES}${svg.slice(opened)}`;
  return `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
}
