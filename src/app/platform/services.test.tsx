import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp } from '../../test/renderApp';
import { usePlatform, type PlatformServices } from './services';

/** Records the platform services each render of it is given. */
function probe() {
  const seen: PlatformServices[] = [];
  function Probe() {
    seen.push(usePlatform());
    return null;
  }
  return { Probe, seen };
}

describe('usePlatform', () => {
  it('refuses a screen with no platform services above it, naming the provider it needs', () => {
    // React reports the render error on the console as well; the throw is what is checked.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Probe } = probe();
    expect(() => render(<Probe />)).toThrow(/usePlatform\(\) needs a PlatformContext provider/);
    quiet.mockRestore();
  });

  it('hands a screen the services provided above it, never a build of its own', () => {
    const { Probe, seen } = probe();
    const app = renderApp({ routes: { '/': () => <Probe /> } });
    expect(seen.length).toBeGreaterThan(0);
    for (const services of seen) expect(services).toBe(app.platform);
  });
});
