import { Share } from 'react-native';

import { tr } from '@/core/i18n';

/** What the link button does: on a phone, the system's share sheet (with its "Copy"). */
export interface LinkHandoff {
  readonly label: () => string;
  readonly icon: string;
  /** The transient message afterwards, or null when the platform already said it. */
  readonly hand: (link: string) => Promise<string | null>;
}

export const linkHandoff: LinkHandoff = {
  label: () => tr('Copiar o enviar el enlace', 'Copy or send the link'),
  icon: 'share-variant',
  hand: async (link) => {
    try {
      await Share.share({ message: link });
      return null;
    } catch {
      return tr(
        'No se pudo abrir el menú para compartir: mantén pulsado el enlace para copiarlo.',
        'Could not open the share menu: press and hold the link to copy it.',
      );
    }
  },
};
