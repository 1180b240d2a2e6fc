import { act, render, screen } from '@testing-library/preact';
import { expect, it } from 'vitest';
import { app } from './state';
import { useApp } from './useApp';

function Airport() {
  const state = useApp();
  return <p data-testid="airport">{state.airport || 'none'}</p>;
}

it('rebuilds a view on every notification of app, and stops listening when unmounted', () => {
  const { unmount } = render(<Airport />);
  expect(screen.getByTestId('airport').textContent).toBe('none');
  act(() => app.update(() => (app.airport = 'KMYF')));
  expect(screen.getByTestId('airport').textContent).toBe('KMYF');
  // A plain write notifies nobody; the next notification shows it.
  app.airport = 'KSEE';
  expect(screen.getByTestId('airport').textContent).toBe('KMYF');
  act(() => app.notify());
  expect(screen.getByTestId('airport').textContent).toBe('KSEE');
  unmount();
  app.update(() => (app.airport = ''));
});
