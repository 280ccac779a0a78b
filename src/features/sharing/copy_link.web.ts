import { tr } from '@/core/i18n';

import type { LinkHandoff } from './copy_link';

export type { LinkHandoff } from './copy_link';

export const linkHandoff: LinkHandoff = {
  label: () => tr('Copiar enlace', 'Copy link'),
  icon: 'content-copy',
  hand: async (link) => {
    try {
      await globalThis.navigator.clipboard.writeText(link);
      return tr('Enlace copiado', 'Link copied');
    } catch {
      // No clipboard permission, or a page that is not a secure context.
      return tr(
        'No se pudo copiar: selecciona el enlace y cópialo.',
        'Could not copy: select the link and copy it.',
      );
    }
  },
};
