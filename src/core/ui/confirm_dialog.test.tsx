/*
 * Mounts the confirm dialog in both themes and checks the colours its two answers are drawn in and
 * which callbacks a press runs. `show` renders it and hands back the two mocks; `fillOf` turns a
 * button found on the screen into the colour painted behind it. Expected colours are read from the
 * theme, so changing a palette value alone does not break these cases.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { ZorvaneColors, ZorvaneTheme } from '@/core/theme';
import { setup } from '@/test/setup';

import { ConfirmDialog } from './confirm_dialog';

jest.mock('expo-router', () => jest.requireActual('@/test/router_mock').expoRouterMock());

/** The fill drawn behind `button`: the nearest view up the tree that paints one. */
function fillOf(button: ReactTestInstance): string | undefined {
  for (let node: ReactTestInstance | null = button; node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { backgroundColor?: string } | undefined;
    // Host elements have a string `type`; a component's `style` prop is only what was passed in,
    // not what is drawn.
    if (typeof node.type === 'string' && style?.backgroundColor !== undefined) {
      return style.backgroundColor;
    }
  }
  return undefined;
}

function show(o: {
  theme: 'light' | 'dark';
  destructive?: boolean;
  confirmVariant?: 'filled' | 'text';
}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  setup(
    <ConfirmDialog
      visible
      title="¿Quitar este acceso?"
      confirmLabel="Sí, quitar"
      destructive={o.destructive}
      confirmVariant={o.confirmVariant}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
    />,
    { theme: o.theme },
  );
  return { onConfirm, onDismiss };
}

describe.each(['light', 'dark'] as const)('ConfirmDialog, %s theme', (theme) => {
  const kc = ZorvaneColors[theme];
  // A filled button with the `default` tone falls back to this colour.
  const primary = ZorvaneTheme[theme]().colors.primary;

  it.each<[string, boolean, string]>([
    ['a removal', true, kc.danger],
    ['any other question', false, primary],
  ])('for %s fills the yes button, apart from the way back', (_what, destructive, fill) => {
    show({ theme, destructive });
    expect(fillOf(screen.getByRole('button', { name: 'Sí, quitar' }))).toBe(fill);
    expect(fillOf(screen.getByRole('button', { name: 'Cancelar' }))).not.toBe(fill);
  });

  it('draws the yes button as text when asked, in danger for a removal', () => {
    show({ theme, destructive: true, confirmVariant: 'text' });
    // The `text` variant sets no fill, so the danger tone must show up on the label instead.
    expect(fillOf(screen.getByRole('button', { name: 'Sí, quitar' }))).not.toBe(kc.danger);
    expect(screen.getByText('Sí, quitar')).toHaveStyle({ color: kc.danger });
  });
});

describe('ConfirmDialog answers', () => {
  it.each<[string, string, boolean]>([
    ['yes', 'Sí, quitar', true],
    ['cancel', 'Cancelar', false],
  ])('%s closes it and confirms only on yes', (_what, label, confirmed) => {
    const { onConfirm, onDismiss } = show({ theme: 'light', destructive: true });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Both answers close the dialog: the yes button calls `onDismiss` itself before `onConfirm`,
    // so one call is expected in either row.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(confirmed ? 1 : 0);
  });
});
