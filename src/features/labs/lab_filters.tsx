import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';

import { tr } from '@/core/i18n';
import { space, useKc } from '@/core/theme';
import { AppIcon, ToggleChip } from '@/core/ui';

import { countryName } from './lab_links';

/** "All" and one chip per country; shown only when there are two countries or more. */
export function CountryChips({
  countries,
  chosen,
  onChoose,
}: {
  readonly countries: readonly string[];
  readonly chosen: string | null;
  readonly onChoose: (country: string | null) => void;
}) {
  return (
    <View style={styles.chips}>
      <ToggleChip
        label={tr('Todos', 'All')}
        selected={chosen === null}
        onPress={() => onChoose(null)}
      />
      {countries.map((code) => (
        <ToggleChip
          key={code}
          label={countryName(code)}
          selected={chosen === code}
          onPress={() => onChoose(code)}
        />
      ))}
    </View>
  );
}

/** A drop-down field: the chosen city, and a menu of "All cities" and the cities. */
export function CityField({
  cities,
  chosen,
  onChoose,
}: {
  readonly cities: readonly string[];
  readonly chosen: string | null;
  readonly onChoose: (city: string | null) => void;
}) {
  const kc = useKc();
  const [open, setOpen] = useState(false);
  // A fresh menu for every opening: one still running its closing animation would otherwise
  // swallow an opening that comes within it.
  const [opening, setOpening] = useState(0);
  const all = tr('Todas las ciudades', 'All cities');
  const label = tr('Ciudad', 'City');
  const shown = chosen ?? all;
  const pick = (city: string | null) => {
    setOpen(false);
    onChoose(city);
  };
  const items: readonly {
    readonly key: string;
    readonly title: string;
    readonly city: string | null;
  }[] = [
    { key: '', title: all, city: null },
    ...cities.map((city) => ({ key: `c-${city}`, title: city, city })),
  ];
  const field = (
    <TouchableRipple
      onPress={() => {
        setOpening((count) => count + 1);
        setOpen(true);
      }}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityState={{ expanded: open }}
      style={[styles.field, { backgroundColor: kc.card, borderColor: kc.border }]}
    >
      <View style={styles.fieldRow}>
        <View style={styles.fieldText}>
          <Text style={[styles.fieldLabel, { color: kc.textMuted }]}>{label}</Text>
          <Text style={{ color: kc.text }} numberOfLines={1}>
            {shown}
          </Text>
        </View>
        <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={kc.textMuted} />
      </View>
    </TouchableRipple>
  );
  // A menu mounted closed runs its closing animation and then focuses its anchor, which on the
  // web would pull the focus to this field as the screen appears: it is mounted only once opened.
  if (opening === 0) return field;
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: kc.card }}
      anchor={field}
    >
      {items.map((item) => (
        <Menu.Item
          key={item.key}
          title={item.title}
          titleStyle={{ color: kc.text }}
          leadingIcon={item.city === chosen ? 'check' : undefined}
          accessibilityState={{ selected: item.city === chosen }}
          onPress={() => pick(item.city)}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  field: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: space.sm },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12 },
});
