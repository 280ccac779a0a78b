import { StyleSheet } from 'react-native';

import { tr } from '@/core/i18n';
import type { ProducerLink } from '@/core/models';
import { formatDate } from '@/core/status_style';
import { Button, ListRow } from '@/core/ui';
import type { FocusAfterRemoval } from '@/core/ui/list_row';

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
  /** The list's keeper of the keyboard's place through a removal. */
  readonly focus?: FocusAfterRemoval;
}

/** One company the holder shares with: its name, what it sees since when, and the way out. */
export function ProducerLinkRow({
  link,
  disabled,
  onStop,
  withIcon = false,
  focus,
}: ProducerLinkRowProps) {
  return (
    <ListRow
      testID={`link-${link.id}`}
      rowRef={focus?.row(link.id)}
      title={link.producerName}
      subtitle={linkLine(link)}
      icon={withIcon ? 'account-group-outline' : undefined}
      strongTitle={!withIcon}
      style={styles.row}
      trailing={
        <Button
          variant="text"
          tone="danger"
          compact
          disabled={disabled}
          accessibilityLabel={tr(
            `Dejar de compartir con ${link.producerName}`,
            `Stop sharing with ${link.producerName}`,
          )}
          onPress={onStop}
        >
          {tr('Dejar de compartir', 'Stop sharing')}
        </Button>
      }
    />
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: 10 },
});
