import { fireEvent, getAllByRole, getAllByText, getByRole } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { createAppColorScheme } from '../app/theme';
import { FrameRoot } from '../ui/state/frameRoot';
import { MyHomePage } from './MyHomePage';

const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });

/** Shows the page in a container of the document, counting its builds. */
function showPage() {
  const container = document.body.appendChild(document.createElement('div'));
  const builds = { count: 0 };
  const colorScheme = createAppColorScheme();
  const root = new FrameRoot(container, () => {
    builds.count++;
    return state.build({ viewWidth: 400, colorScheme });
  });
  const state = new MyHomePage('Morvane').createState(root.setState);
  void root.start();
  return { container, builds };
}

const labelTexts = (container: HTMLElement) =>
  getAllByText(container, /^\d+$/).map((label) => label.textContent);

describe('MyHomePage', () => {
  it('shows the title and a hundred sliders at 50', () => {
    const { container } = showPage();
    expect(getByRole(container, 'heading').textContent).toBe('Morvane');
    const sliders = getAllByRole(container, 'slider', { name: 'Shared value' });
    expect(sliders).toHaveLength(100);
    expect(new Set(sliders.map((s) => s.getAttribute('aria-valuenow')))).toEqual(new Set(['50']));
    expect(labelTexts(container)).toEqual(Array<string>(100).fill('50'));
  });

  it('rebuilds for every report, even of the same value', async () => {
    const { container, builds } = showPage();
    const before = builds.count;
    const slider = getAllByRole(container, 'slider')[42];
    if (!slider) throw new Error('no slider');

    fireEvent.keyDown(slider, { key: 'End' });
    await nextFrame();
    expect(builds.count).toBe(before + 1);
    fireEvent.keyDown(slider, { key: 'End' });
    await nextFrame();
    expect(builds.count).toBe(before + 2);
    expect(labelTexts(container)).toEqual(Array<string>(100).fill('100'));
  });

  it('rebuilds once per frame, with the last value, each key stepping from the one before', async () => {
    const { container, builds } = showPage();
    const before = builds.count;
    const sliders = getAllByRole(container, 'slider');

    for (const key of ['Home', 'PageUp', 'PageUp', 'ArrowRight']) {
      fireEvent.keyDown(sliders[7] as HTMLElement, { key });
    }
    // Nothing is drawn until the frame; then everything is, once.
    expect(labelTexts(container)).toEqual(Array<string>(100).fill('50'));
    await nextFrame();
    expect(builds.count).toBe(before + 1);
    expect(labelTexts(container)).toEqual(Array<string>(100).fill('21'));
    expect(new Set(sliders.map((s) => s.getAttribute('aria-valuenow')))).toEqual(new Set(['21']));
  });
});
