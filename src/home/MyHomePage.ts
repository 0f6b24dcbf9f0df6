import type { TemplateResult } from 'lit-html';
import { CanvasLayer } from '../ui/canvas/canvasLayer';
import { grid } from '../ui/grid/grid';
import { page } from '../ui/page/page';
import { topAppBar } from '../ui/page/topAppBar';
import { GestureRollback } from '../ui/slider/gestureRollback';
import type { SetState } from '../ui/state/frameRoot';
import type { ColorScheme } from '../ui/theme/colorScheme';
import { buildSliderTile, type SliderTileSurroundings } from './buildSliderTile';
import { countHomePageBuild } from './rebuildProbe';
import { sharedValueNote } from './sharedValueNote';

const tileCount = 100;
const columns = 4;
/** A cell's width divided by its height, in a view `viewWidth` wide. */
const cellAspectRatioAt = (viewWidth: number) => viewWidth / 2 / 55;
/**
 * The height that ratio gives a cell `viewWidth / columns` wide. The width cancels out: every row
 * is as tall at any width (27.5 px), and none is in a view of no width, where the ratio is 0.
 */
const cellHeightAt = (viewWidth: number) =>
  cellAspectRatioAt(viewWidth) > 0 ? 1 / columns / cellAspectRatioAt(1) : 0;

/** What a page's build reads of where it is shown. */
export interface PageView {
  /** The view's width in CSS pixels; undefined until measured. */
  viewWidth: number | undefined;
  colorScheme: ColorScheme;
}

/** A page's state, as whoever shows the page holds it. */
export interface PageState {
  /** The page's description from the state as it stands. */
  build(view: PageView): TemplateResult;
}

/** The only page: a title bar over a grid of a hundred slider tiles, all bound to one value. */
export class MyHomePage {
  constructor(
    /** The title bar's text. */
    readonly title: string,
  ) {}

  /** The page's state, made once when the page is first shown and kept while it is. */
  createState(setState: SetState): PageState {
    return new _MyHomePageState(this, setState);
  }
}

/**
 * The page's state: one value shared by every slider on it. Moving any slider stores its value
 * and the whole page is built again, so every slider and label shows it in the same frame.
 */
class _MyHomePageState implements PageState {
  sliderValue = 50.0;
  private readonly canvasLayer: CanvasLayer;
  private readonly tileSurroundings: SliderTileSurroundings;

  constructor(
    private readonly page: MyHomePage,
    private readonly setState: SetState,
  ) {
    this.canvasLayer = new CanvasLayer(setState);
    // A gesture the browser takes over (to scroll or zoom) puts the value back where it stood
    // before the gesture's first finger landed, on whichever slider.
    const rollback = new GestureRollback(() => this.sliderValue, this.onSliderChanged);
    this.tileSurroundings = {
      onGestureStart: rollback.onGestureStart,
      onGestureEnd: rollback.onGestureEnd,
      canvas: this.canvasLayer,
    };
  }

  /**
   * Every report stores its value and asks for a rebuild, even of the same value; reports within
   * one frame give one rebuild, with the last value, before it is drawn.
   */
  readonly onSliderChanged = (value: number): void => {
    this.setState(() => {
      this.sliderValue = value;
    });
  };

  build({ viewWidth, colorScheme }: PageView): TemplateResult {
    countHomePageBuild();
    const tiles: TemplateResult[] = [];
    for (let index = 0; index < tileCount; index++) {
      tiles.push(
        buildSliderTile(index, this.sliderValue, this.onSliderChanged, this.tileSurroundings),
      );
    }

    // The grid is given the height the ratio makes, not the ratio for the browser to apply: the
    // page drawn ahead of time, before the width is known, is then laid out as every later
    // frame, and taking the width in lays nothing out again.
    const cellHeight = cellHeightAt(viewWidth ?? 1);

    return page({
      topAppBar: topAppBar({ title: this.page.title, backgroundColor: colorScheme.inversePrimary }),
      body: [
        sharedValueNote,
        this.canvasLayer.render(grid({ columns, columnGap: 0, rowGap: 0, cellHeight }, tiles)),
      ],
    });
  }
}
