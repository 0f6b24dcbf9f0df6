import { nextTask } from '../state/nextTask';

/** Forced colours repaint the DOM in the user's palette; a canvas would keep the theme's. */
const forcedColorsQuery = '(forced-colors: active)';

function canDrawOnCanvas(): boolean {
  if (window.matchMedia(forcedColorsQuery).matches) return false;
  try {
    return document.createElement('canvas').getContext('2d') !== null;
  } catch {
    return false;
  }
}

/**
 * Resolves, once the page's fonts have loaded, whether they all did: text drawn with a fallback
 * face would not match the DOM's, nor would metrics taken before the font arrived.
 */
async function fontsAreReady(): Promise<boolean> {
  try {
    const fonts = [...(await document.fonts.ready)];
    return (
      fonts.some((face) => face.status === 'loaded') &&
      !fonts.some((face) => face.status === 'error')
    );
  } catch {
    return false;
  }
}

/**
 * Decides whether a canvas can draw what the DOM draws, pixel for pixel: there is a 2D canvas,
 * the fonts have loaded, and no forced colours are on. Asked once started and again whenever the
 * fonts or forced colours change; `onChange` hears each new answer, the first `true` included.
 */
export class CanvasReadiness {
  private ready = false;
  private asked = 0;
  private forcedColors: MediaQueryList | null = null;

  constructor(private readonly onChange: (ready: boolean) => void) {}

  /** Asked first in a task of its own, not in the render that takes the page over. */
  start(): void {
    if (this.forcedColors) return;
    this.forcedColors = window.matchMedia(forcedColorsQuery);
    this.forcedColors.addEventListener('change', this.decide);
    void nextTask().then(this.decide);
    document.fonts.addEventListener('loadingdone', this.decide);
    document.fonts.addEventListener('loadingerror', this.decide);
  }

  stop(): void {
    if (!this.forcedColors) return;
    this.asked++;
    this.forcedColors.removeEventListener('change', this.decide);
    this.forcedColors = null;
    document.fonts.removeEventListener('loadingdone', this.decide);
    document.fonts.removeEventListener('loadingerror', this.decide);
  }

  private readonly decide = () => {
    void this.answer();
  };

  private async answer() {
    if (!this.forcedColors) return;
    const asking = ++this.asked;
    const ready = canDrawOnCanvas() && (await fontsAreReady());
    // Only the last question is answered: one asked before forced colours came on may end
    // after it, and would bring the canvas back.
    if (asking !== this.asked || ready === this.ready) return;
    this.ready = ready;
    this.onChange(ready);
  }
}
