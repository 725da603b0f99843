import {
  chatbubblesOutline,
  cloudDoneOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
} from 'ionicons/icons';
import { maskImage } from '../../shell/mask-icon';

/** The icons of the list's cards as mask images: a card is drawn for every step of a scroll. */
export const CARD_ICONS = {
  'chatbubbles-outline': maskImage(chatbubblesOutline),
  'cloud-done-outline': maskImage(cloudDoneOutline),
  'cloud-offline-outline': maskImage(cloudOfflineOutline),
  'cloud-upload-outline': maskImage(cloudUploadOutline),
} as const;

export type CardIcon = keyof typeof CARD_ICONS;
