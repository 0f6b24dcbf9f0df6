import { useCallback, type SetStateAction } from 'react';
import { CanvasLayer } from '../ui/canvas/CanvasLayer';
import { Grid } from '../ui/grid/Grid';
import { Page } from '../ui/page/Page';
import { TopAppBar } from '../ui/page/TopAppBar';
import { useGestureRollback } from '../ui/slider/useGestureRollback';
import { useFrameState } from '../ui/state/useFrameState';
import { useColorScheme } from '../ui/theme/ThemeProvider';
import { useViewportWidth } from '../ui/viewport/useViewportWidth';
import { buildSliderTile } from './buildSliderTile';
import { countHomePageBuild } from './rebuildProbe';
import { SharedValueNote } from './SharedValueNote';

const tileCount = 100;
const columns = 4;
/** A cell's width divided by its height, in a view `viewWidth` wide. */
const cellAspectRatioAt = (viewWidth: number) => viewWidth / 2 / 55;
/** The height that ratio gives a cell W / columns wide: the same for every W. */
const cellHeight = 1 / columns / cellAspectRatioAt(1);

export interface MyHomePageProps {
  /** The title bar's text. */
  title: string;
}

/** The page's state: one value shared by every slider on it. */
interface _MyHomePageState {
  sliderValue: number;
}

/**
 * The only page: a title bar over a grid of a hundred slider tiles, all bound to one value.
 * Moving any slider stores its value and the whole page renders again, so every slider and label
 * shows it in the same frame.
 */
export function MyHomePage({ title }: MyHomePageProps) {
  countHomePageBuild();
  const [{ sliderValue }, setState, latestState] = useFrameState<_MyHomePageState>(() => ({
    sliderValue: 50.0,
  }));

  // A fresh state object for every report, so each one rebuilds the page even when the value is
  // the same; reports within one frame give one rebuild, with the last value, before it is drawn.
  // A step (a key press) is taken from the last value reported, drawn yet or not. The handler is
  // the same function on every build, so a hundred sliders given it have nothing new to compare.
  const onSliderChanged = useCallback(
    (value: SetStateAction<number>): void => {
      setState({
        sliderValue: typeof value === 'function' ? value(latestState().sliderValue) : value,
      });
    },
    [setState, latestState],
  );

  // A gesture the browser takes over (to scroll or zoom) puts the value back where it stood before
  // the gesture's first finger landed, on whichever slider.
  const latestSliderValue = useCallback(() => latestState().sliderValue, [latestState]);
  const sliderGestureHandlers = useGestureRollback(latestSliderValue, onSliderChanged);

  const viewWidth = useViewportWidth();
  const { inversePrimary } = useColorScheme();

  const tiles = [];
  for (let index = 0; index < tileCount; index++) {
    tiles.push(buildSliderTile(index, sliderValue, onSliderChanged, sliderGestureHandlers));
  }

  // Each cell is W / 4 wide; this ratio makes every row 27.5 px tall at any width. Until the width
  // is measured (the page drawn ahead of time, at build), the cells are given that height itself.
  // CSS works a ratio of two lengths out only by trigonometry, tan(atan2(100vw, 110px)), which
  // WebKit gets wrong, or by dividing them, which Firefox cannot; and 100vw counts a classic
  // scrollbar that the grid does not span.
  const cellAspectRatio = viewWidth === undefined ? undefined : cellAspectRatioAt(viewWidth);

  return (
    <Page topAppBar={<TopAppBar title={title} backgroundColor={inversePrimary} />}>
      <SharedValueNote />
      <CanvasLayer>
        <Grid
          columns={columns}
          columnGap={0}
          rowGap={0}
          cellAspectRatio={cellAspectRatio}
          cellHeight={cellHeight}
        >
          {tiles}
        </Grid>
      </CanvasLayer>
    </Page>
  );
}
