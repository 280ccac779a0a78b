import { StyleSheet } from 'react-native';

import { tr } from '@/core/i18n';
import type { ProducerLink } from '@/core/models';
import { formatDate } from '@/core/status_style';
import { Button, ListRow } from '@/core/ui';

/** "Status only · since 02/01/2025 10:00": what a company sees and since when. */
export function linkLine(link: ProducerLink): string {
  return tr(
    `${link.detailed ? 'Estado y resultados' : 'Solo el estado'} · desde el ${formatDate(link.acceptedAt)}`,
    `${link.detailed ? 'Status and results' : 'Status only'} · since ${formatDate(link.acceptedAt)}`,
  );
}

export interface ProducerLinkRowProps {
  readonly link: ProducerLink;
  readonly disabled: boolean;
  /** The "Dejar de compartir" button: asks first (`useStopSharing().ask`). */
  readonly onStop: () => void;
  /**
   * The access overview leads with the company icon among its other access rows; the
   * production-company screen writes the name in bold instead.
   */
  readonly withIcon?: boolean;
}

/** One company the holder shares with: its name, what it sees since when, and the way out. */
export function ProducerLinkRow({
  link,
  disabled,
  onStop,
  withIcon = false,
}: ProducerLinkRowProps) {
  return (
    <ListRow
      testID={`link-${link.id}`}
      title={link.producerName}
      subtitle={linkLine(link)}
      icon={withIcon ? 'account-group-outline' : undefined}
      strongTitle={!withIcon}
      style={styles.row}
      trailing={
        <Button variant="text" tone="danger" compact disabled={disabled} onPress={onStop}>
          {tr('Dejar de compartir', 'Stop sharing')}
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 10 },
});
