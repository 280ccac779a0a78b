/*
 * Lays out the partner lab directory from one state object: the hook loads the listings, filters
 * them and carries out the actions, while this component builds the link addresses for each card.
 * The country and city filters appear only when there are at least two values to choose between,
 * so a directory whose labs are all in one country shows no country chips. A reload error goes in
 * its own line once something has loaded, and DataView receives the same state for the list
 * itself.
 */
import { Text } from 'react-native-paper';

import { appConfig } from '@/core/config';
import { tr } from '@/core/i18n';
import { useKc } from '@/core/theme';
import { DataView, ErrorLineWithRetry, Screen, Stack } from '@/core/ui';

import { LabCard } from './lab_card';
import { CityField, CountryChips } from './lab_filters';
import { mapsUri, telUri, webUri } from './lab_links';
import { useLaboratoriesScreen } from './use_laboratories_screen';

/** The partner laboratories, open to everybody; only booking asks for a session. */
export function LaboratoriesScreen() {
  const kc = useKc();
  // `data` in this state is the whole directory and `shown` is what the chosen country and city
  // leave of it. The empty message is decided on the first and the cards are drawn from the
  // second, so "no partner labs yet" never stands for a filter that matches nothing.
  const state = useLaboratoriesScreen();
  const { mapHost } = appConfig();

  return (
    <Screen
      title={tr('Dónde hacerme el análisis', 'Where to get tested')}
      onRefresh={state.refresh}
      refreshing={state.refreshing}
    >
      <Stack gap="md">
        <Text style={{ color: kc.textMuted }}>
          {tr(
            'Estos laboratorios emiten tu credencial Zorvane. Cuando vayas, abre la app, toca "Recibir credencial de un laboratorio" y muestra el código en recepción.',
            'These labs issue your Zorvane credential. When you go, open the app, tap "Receive a credential from a lab" and show the code at reception.',
          )}
        </Text>
        {state.countries.length >= 2 ? (
          <CountryChips
            countries={state.countries}
            chosen={state.country}
            onChoose={state.chooseCountry}
          />
        ) : null}
        {state.cities.length >= 2 ? (
          // A fresh field for every country: it starts again at all cities.
          <CityField
            key={state.country ?? ''}
            cities={state.cities}
            chosen={state.city}
            onChoose={state.chooseCity}
          />
        ) : null}
        {/* A failed reload keeps the list loaded before below its line. */}
        <ErrorLineWithRetry
          text={state.loaded ? state.error : null}
          disabled={state.loading}
          onRetry={() => void state.reload()}
        />
        <DataView
          state={state}
          isEmpty={(labs) => labs.length === 0}
          empty={
            <Text style={{ color: kc.textMuted }}>
              {tr(
                'Todavía no hay laboratorios adheridos. Muy pronto vas a poder hacerte el análisis cerca de ti.',
                'There are no partner labs yet. Very soon you will be able to get tested near you.',
              )}
            </Text>
          }
        >
          {() =>
            state.shown.map((listing) => {
              // A listing without a phone or booking address passes null for that link instead of
              // an object. That differs from an object whose `uri` is null, which `open` accepts
              // and reports as not opened.
              const phone = listing.phone;
              const bookingUrl = listing.bookingUrl;
              return (
                <LabCard
                  key={listing.id}
                  listing={listing}
                  onBook={() => state.book(listing)}
                  directions={{ uri: webUri(mapsUri(listing, mapHost)) }}
                  call={phone !== null ? { uri: telUri(phone) } : null}
                  website={bookingUrl !== null ? { uri: webUri(bookingUrl) } : null}
                  onOpen={state.open}
                />
              );
            })
          }
        </DataView>
      </Stack>
    </Screen>
  );
}
