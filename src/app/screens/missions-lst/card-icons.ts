import {
  chatbubblesOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
} from 'ionicons/icons';

/**
 * The rules the icon component applies inside its own shadow tree, written into the picture
 * itself so that it draws the same outside it.
 */
const ICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** A CSS image of the toolkit's icon, to paint through a mask in the text colour. */
function maskImage(dataUrl: string): string {
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const opened = svg.indexOf('>') + 1;
  const drawn = `${svg.slice(0, opened)}${ICON_RULES}${svg.slice(opened)}`;
  return `url("data:image/svg+xml,${encodeURIComponent(drawn)}")`;
}

/**
 * The icons of the list's cards as mask images. A card is drawn for every step of a scroll:
 * a plain element painted through a mask costs nothing to create, where each icon component
 * would build its own shadow tree and parse its picture again.
 */
export const CARD_ICONS = {
  'chatbubbles-outline': maskImage(chatbubblesOutline),
  'cloud-done-outline': maskImage(cloudDoneOutline),
  'cloud-offline-outline': maskImage(cloudOfflineOutline),
  'cloud-upload-outline': maskImage(cloudUploadOutline),
} as const;

export type CardIcon = keyof typeof CARD_ICONS;
