/*
 * Checks the test harness itself. A probe component logs each run and cleanup of its effect to an
 * array owned by the test, so the log shows whether StrictMode wrapped the tree and whether a
 * rerender kept the component mounted.
 */
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { setup } from './setup';

function Probe({ log, label = 'probe' }: { log: string[]; label?: string }) {
  // Depends on `log` alone: a new label leaves the effect untouched, so further entries would mean
  // a remount.
  useEffect(() => {
    log.push('mount');
    return () => {
      log.push('unmount');
    };
  }, [log]);
  return <Text>{label}</Text>;
}

describe('setup', () => {
  it.each([
    ['inside StrictMode unless told', {}, ['mount', 'unmount', 'mount']],
    ['without StrictMode when told', { strict: false }, ['mount']],
  ])('renders %s', (_case, options, expected) => {
    const log: string[] = [];
    setup(<Probe log={log} />, options);
    expect(log).toEqual(expected);
  });

  it('keeps the providers and StrictMode on rerender', () => {
    const log: string[] = [];
    const view = setup(<Probe log={log} />);
    view.rerender(<Probe log={log} label="again" />);
    expect(screen.getByText('again')).toBeOnTheScreen();
    // The same effect, not a new mount: the tree kept its shape.
    expect(log).toEqual(['mount', 'unmount', 'mount']);
  });
});
