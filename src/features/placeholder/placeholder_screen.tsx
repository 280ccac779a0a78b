import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { tr } from '@/core/i18n';
import { ZorvaneTheme, appBarStyle, appBarTitleStyle, useAppTheme, useKc } from '@/core/theme';

/** Stands in for a screen that is not built yet: its top bar and nothing else. */
export function PlaceholderScreen({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  const kc = useKc();
  const background = theme.screenBackground ?? ZorvaneTheme.light().screenBackground;
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: background }]} edges={['bottom']}>
      <Appbar.Header style={appBarStyle({ screenBackground: background })}>
        {router.canGoBack() ? (
          <Appbar.BackAction
            onPress={() => router.back()}
            accessibilityLabel={tr('Volver', 'Back')}
            color={kc.text}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={appBarTitleStyle(kc)} />
      </Appbar.Header>
      <View style={styles.fill} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
