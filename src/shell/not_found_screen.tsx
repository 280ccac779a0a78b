import { Text } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { goTo } from '@/core/router';
import { useKc } from '@/core/theme';
import { Button } from '@/core/ui/button';
import { AppIcon } from '@/core/ui/paper_icon';
import { Screen } from '@/core/ui/screen';
import { Stack } from '@/core/ui/stack';

/** What an address that matches no route shows: signed in, or signed out below `/verify`. */
export function NotFoundScreen() {
  const kc = useKc();
  return (
    <Screen title={tr('Página no encontrada', 'Page not found')}>
      <Stack gap="xxl">
        <Stack gap="md">
          <AppIcon name="map-marker-outline" size={40} color={kc.accent} />
          <Text style={{ color: kc.text }}>
            {tr(
              'No hay nada en esta dirección: puede que esté mal escrita o que el enlace ya no sirva.',
              'There is nothing at this address: it may be mistyped, or the link may no longer work.',
            )}
          </Text>
        </Stack>
        {/* Signed out, the redirect rule takes it on to the sign-in screen. */}
        <Button variant="filled" icon="home-outline" onPress={() => goTo('/')}>
          {tr('Ir al inicio', 'Go home')}
        </Button>
      </Stack>
    </Screen>
  );
}
