/*
 * Renders the shared button, rows, section title and data view, and checks what a user or a screen
 * reader gets from them: names, roles, states, colours and the callbacks that run. The cases mount
 * their tree through `setup` and query it through the global `screen`. Button behaviour is crossed
 * over themes and variants, and its colours are also read straight from `buttonLook` without
 * rendering. The data view is fed hand-built states, so its branches are reached without a real
 * load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import {
  INK,
  VIOLET,
  ZorvaneTheme,
  filledButtonProps,
  kcOf,
  outlinedButtonProps,
} from '@/core/theme';
import { setup } from '@/test/setup';

import { Button, buttonLook } from './button';
import type { ButtonProps, ButtonVariant } from './button';
import { DataView } from './data_view';
import type { DataViewState } from './data_view';
import { ListRow } from './list_row';
import { SectionTitle } from './section_title';
import { SwitchRow } from './switch_row';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

const themes = ['light', 'dark'] as const;
const variants: ButtonVariant[] = ['filled', 'outlined', 'text', 'tonal'];
/**
 * Two themes by four variants give eight pairs, from `['light', 'filled']` to `['dark', 'tonal']`.
 * The inner `as const` keeps each pair a tuple, so the callbacks receive a typed theme and variant
 * rather than a mix of both.
 */
const combos = themes.flatMap((theme) => variants.map((variant) => [theme, variant] as const));

describe('Button', () => {
  it.each(combos)(
    '%s theme, %s: a button named by its label that reports presses',
    (theme, variant) => {
      const onPress = jest.fn();
      setup(
        <Button variant={variant} onPress={onPress}>
          Enviar
        </Button>,
        { theme },
      );
      // No `accessibilityLabel` is passed: JSX trims the child to the plain string `Enviar`, and
      // the button takes its name from that.
      fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it.each(combos)('%s theme, %s: disabled, a press does nothing', (theme, variant) => {
    const onPress = jest.fn();
    setup(
      <Button variant={variant} disabled onPress={onPress}>
        Enviar
      </Button>,
      { theme },
    );
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(combos)(
    '%s theme, %s: busy shows a spinner in place, keeps its name, ignores presses',
    (theme, variant) => {
      const onPress = jest.fn();
      setup(
        <Button variant={variant} busy testID="send" onPress={onPress}>
          Enviar
        </Button>,
        { theme },
      );
      // The name has to outlive the label: it is worked out from `children` before the spinner
      // takes their place, so the button is still found by it while the text itself is gone.
      const button = screen.getByRole('button', { name: 'Enviar' });
      expect(button).toBeDisabled();
      // The spinner's id is built from the button's own, so `send` gives `send-busy`.
      expect(screen.getByTestId('send-busy')).toBeOnTheScreen();
      expect(screen.queryByText('Enviar')).not.toBeOnTheScreen();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  it.each(variants)('%s: a long label wraps instead of being cut to one line', (variant) => {
    const label = 'Repetir en Laboratorio Palermo Soho, Av. Santa Fe 3000';
    setup(
      <Button variant={variant} icon="refresh">
        {label}
      </Button>,
    );
    const text = screen.getByText(label);
    // A line limit here would come from Paper's own label, not from `Button`, so this fails if the
    // patch that removes it stops applying.
    expect(text.props.numberOfLines).toBeUndefined();
    // The shrink style must hold for each variant, including `filled`, whose font style is merged
    // after it.
    expect(text).toHaveStyle({ flexShrink: 1 });
  });

  it('a label that is not a text takes its name from accessibilityLabel', () => {
    setup(
      <Button variant="text" accessibilityLabel="Obtener credencial demo">
        <Text>⋯</Text>
      </Button>,
    );
    // The child is an element, not a string, so without the explicit label the button would pass
    // no name on to Paper.
    expect(screen.getByRole('button', { name: 'Obtener credencial demo' })).toBeOnTheScreen();
  });

  // The spreads that screens use today are the reference until they are gone.
  it.each(themes)('%s theme: filled and outlined draw what the theme spreads draw', (name) => {
    const theme = ZorvaneTheme[name]();
    const kc = kcOf(theme);
    const filled = filledButtonProps(theme);
    const outlined = outlinedButtonProps(theme);
    // `toEqual` compares the whole look, so a property that differs on either side fails the case,
    // while one that is merely undefined does not.
    expect(buttonLook(theme, { variant: 'filled' })).toEqual(filled);
    // `textColor` comes after the spread and replaces whatever label colour the spread may carry;
    // the rest must still match.
    expect(buttonLook(theme, { variant: 'outlined' })).toEqual({ ...outlined, textColor: kc.text });
    expect(buttonLook(theme, { variant: 'outlined', tone: 'danger' }).textColor).toBe(kc.danger);
    expect(buttonLook(theme, { variant: 'text' }).textColor).toBe(kc.accent);
    expect(buttonLook(theme, { variant: 'text', tone: 'danger' }).textColor).toBe(kc.danger);
  });

  // White on every fill it can be read on, the dark violet's 4.35:1 included; ink on white.
  it.each<['light' | 'dark', string, string, Pick<ButtonProps, 'tone' | 'color'>]>([
    ['light', 'primary', '#FFFFFF', {}],
    ['dark', 'primary', '#FFFFFF', {}],
    ['dark', 'danger', '#FFFFFF', { tone: 'danger' }],
    ['light', 'violet', '#FFFFFF', { color: VIOLET }],
    ['dark', 'white', INK, { color: '#FFFFFF' }],
  ])('%s theme: a filled button on the %s fill has the label %s', (name, _fill, label, props) => {
    setup(
      <Button variant="filled" {...props}>
        Enviar
      </Button>,
      { theme: name },
    );
    // The label colour is checked twice: here as it is drawn, then on `buttonLook`, so a colour
    // lost between the two shows up. For the white row, `color` wins over the tone, the fill
    // becomes `#FFFFFF`, and `labelOn` must answer `INK`.
    expect(screen.getByText('Enviar')).toHaveStyle({ color: label });
    expect(buttonLook(ZorvaneTheme[name](), { variant: 'filled', ...props }).textColor).toBe(label);
  });
});

describe('SwitchRow', () => {
  // Without a label of its own the switch is named by the row's title; a given label replaces that
  // name.
  it.each([
    [undefined, 'Mostrar resultados'],
    ['Resultados de cada prueba', 'Resultados de cada prueba'],
  ])('with accessibilityLabel=%s it is named %s and reports the new value', (label, name) => {
    const onValueChange = jest.fn();
    setup(
      <SwitchRow
        title="Mostrar resultados"
        subtitle="Verá cada prueba."
        value={false}
        onValueChange={onValueChange}
        accessibilityLabel={label}
      />,
    );
    expect(screen.getByText('Verá cada prueba.')).toBeOnTheScreen();
    // `value` stays false throughout, as nothing here stores the change: the row only has to pass
    // the new value on.
    fireEvent(screen.getByRole('switch', { name }), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it.each([true, false])('shows value=%s as checked and a disabled row as disabled', (value) => {
    setup(<SwitchRow title="Compartir" value={value} onValueChange={jest.fn()} disabled />);
    const toggle = screen.getByRole('switch', { name: 'Compartir' });
    expect(toggle).toBeDisabled();
    if (value) expect(toggle).toBeChecked();
    else expect(toggle).not.toBeChecked();
  });
});

describe('ListRow and SectionTitle', () => {
  it('draws the title, every line and the trailing action', () => {
    const onPress = jest.fn();
    setup(
      <ListRow
        testID="link-7"
        title="Rodajes Sur"
        subtitle={['Solo el estado', 'desde el 01/02/2025']}
        trailing={
          <Button variant="text" tone="danger" compact onPress={onPress}>
            Dejar de compartir
          </Button>
        }
      />,
    );
    // The pattern fixes the order of the parts (title, first line, second line) and leaves open
    // what stands between them.
    expect(screen.getByTestId('link-7')).toHaveTextContent(
      /Rodajes Sur.*Solo el estado.*01\/02\/2025/,
    );
    // The trailing button must stay reachable by its own role and name inside the row, and its
    // press must arrive.
    fireEvent.press(screen.getByRole('button', { name: 'Dejar de compartir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['title', 'label'] as const)('a %s section title is a level-2 heading', (variant) => {
    setup(<SectionTitle variant={variant}>Compartes con</SectionTitle>);
    const heading = screen.getByRole('header', { name: 'Compartes con' });
    // The role query says nothing about the level, so it is read from the prop; both variants must
    // give the same one.
    expect(heading.props['aria-level']).toBe(2);
  });
});

describe('DataView', () => {
  const draw = (state: DataViewState<readonly string[]>, onRetry?: () => void) =>
    setup(
      <DataView
        state={state}
        isEmpty={(items) => items.length === 0}
        empty={<Text>Nada todavía.</Text>}
        onRetry={onRetry}
      >
        {(items) => <Text>{items.join(', ')}</Text>}
      </DataView>,
    );

  // These states leave `loaded` out, so it follows from `data !== null`: an empty array counts as
  // loaded and goes on to `isEmpty`, while null with no error means loading.
  it.each([
    ['nothing loaded, no error: loading', { data: null, error: null }, 'Cargando'],
    ['loaded and empty: the empty view', { data: [], error: null }, 'Nada todavía.'],
    ['loaded: the data', { data: ['a', 'b'], error: null }, 'a, b'],
    ['loaded with an error line: still the data', { data: ['a'], error: 'No se pudo.' }, 'a'],
  ])('%s', (_name, state: DataViewState<readonly string[]>, shown) => {
    draw(state);
    // The loading indicator is found by its accessibility label, not by drawn text, so that row
    // needs a different query.
    if (shown === 'Cargando') {
      expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    } else {
      expect(screen.queryByLabelText('Cargando')).not.toBeOnTheScreen();
      expect(screen.getByText(shown)).toBeOnTheScreen();
    }
    // This matters for the last row: with data on show, the view leaves the error for the screen
    // to draw.
    expect(screen.queryByText('No se pudo.')).not.toBeOnTheScreen();
  });

  it.each([
    ['es', 'Reintentar'],
    ['en', 'Retry'],
  ] as const)(
    'nothing loaded and an error (%s): the sentence and %s, which reloads',
    (language, retry) => {
      // With no `onRetry`, the Retry button has to fall back to the state's own `reload`.
      const reload = jest.fn();
      setup(
        <DataView state={{ data: null, error: 'No se pudo cargar.', reload }}>
          {() => <Text>datos</Text>}
        </DataView>,
        { language },
      );
      // The sentence is the same in both languages because the view draws `state.error` as it
      // comes; only the button's word is translated.
      expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar.');
      fireEvent.press(screen.getByRole('button', { name: retry }));
      expect(reload).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('datos')).not.toBeOnTheScreen();
    },
  );

  it('a loaded null value is data, not loading', () => {
    // An explicit `loaded: true` wins over the null check. Without it, null data and a null error
    // would draw the loading indicator and `children` would never see the null.
    setup(
      <DataView state={{ data: null, loaded: true, error: null }}>
        {(credential: string | null) => <Text>{credential ?? 'Sin credencial'}</Text>}
      </DataView>,
    );
    expect(screen.getByText('Sin credencial')).toBeOnTheScreen();
  });

  it('without reload nor onRetry the failure has no Retry button', () => {
    // Neither source of a retry is given, so the view draws the bare error line.
    draw({ data: null, error: 'No se pudo cargar.' });
    expect(screen.getByRole('alert')).toHaveTextContent('No se pudo cargar.');
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();
  });
});
