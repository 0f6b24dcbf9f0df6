import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppColorScheme } from '../app/theme';
import { ThemeProvider } from '../ui/theme/ThemeProvider';
import { MyHomePage } from './MyHomePage';

function nextFrame() {
  return act(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          resolve();
        });
      }),
  );
}

/** Renders the page, counting its commits. */
function renderPage() {
  const renders = { count: 0 };
  render(
    <ThemeProvider scheme={createAppColorScheme()}>
      <Profiler
        id="home"
        onRender={() => {
          renders.count++;
        }}
      >
        <MyHomePage title="Morvane" />
      </Profiler>
    </ThemeProvider>,
  );
  return renders;
}

function labelTexts() {
  return screen.getAllByText(/^\d+$/).map((label) => label.textContent);
}

describe('MyHomePage', () => {
  it('rebuilds for every report, even of the same value', async () => {
    const renders = renderPage();
    const before = renders.count;
    const slider = screen.getAllByRole('slider')[42];
    if (!slider) throw new Error('no slider');

    fireEvent.keyDown(slider, { key: 'End' });
    await nextFrame();
    expect(renders.count).toBe(before + 1);
    fireEvent.keyDown(slider, { key: 'End' });
    await nextFrame();
    expect(renders.count).toBe(before + 2);
    expect(labelTexts()).toEqual(Array<string>(100).fill('100'));
  });

  it('rebuilds once per frame, with the last value, each key stepping from the one before', async () => {
    const renders = renderPage();
    const before = renders.count;
    const sliders = screen.getAllByRole('slider');

    for (const key of ['Home', 'PageUp', 'PageUp', 'ArrowRight']) {
      fireEvent.keyDown(sliders[7] as HTMLElement, { key });
    }
    // Nothing is drawn until the frame; then everything is, once.
    expect(labelTexts()).toEqual(Array<string>(100).fill('50'));
    await nextFrame();
    expect(renders.count).toBe(before + 1);
    expect(labelTexts()).toEqual(Array<string>(100).fill('21'));
    expect(new Set(sliders.map((s) => s.getAttribute('aria-valuenow')))).toEqual(new Set(['21']));
  });
});
