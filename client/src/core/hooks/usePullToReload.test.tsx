/*
 * Checks the browser's pull to reload by playing touches on a real list that spreads the hook's
 * handlers and draws its header. Each pull is a start, one move and an end, and what counts is the
 * hint shown before letting go and the number of reloads after it. The browser variant is imported
 * by its full name, so the phone's variant, which adds nothing, is not picked instead.
 */
import { FlatList, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PULL_HINT, RELEASE_HINT, usePullToReload } from './usePullToReload.web';

// The browser's pull, on a list as PagedList draws one.
function List({ reload, refreshing = false }: { reload: () => void; refreshing?: boolean }) {
  const pull = usePullToReload({ reload, refreshing });
  return (
    <FlatList
      testID="list"
      data={['甲', '乙']}
      keyExtractor={(x) => x}
      renderItem={({ item }) => <Text>{item}</Text>}
      ListHeaderComponent={pull.header ?? undefined}
      {...pull.listProps}
    />
  );
}

const touch = (name: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
  fireEvent(screen.getByTestId('list'), name, {
    nativeEvent: { pageY: y, touches: name === 'touchEnd' ? [] : [{ pageY: y }] },
  });
const scrolledTo = (y: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });

describe('pulling a list down in the browser', () => {
  // Each row gives the scroll offset, the distance pulled, the reloads expected and the hint shown
  // before letting go.
  it.each([
    ['far enough from the top, reloads once on letting go', 0, 100, 1, RELEASE_HINT],
    ['not far enough, changes nothing', 0, 40, 0, PULL_HINT],
    ['from a scrolled list, is a scroll and no pull', 300, 100, 0, null],
  ])('%s', (_what, scrolled, distance, reloads, hint) => {
    const reload = jest.fn();
    render(<List reload={reload} />);
    scrolledTo(scrolled);
    touch('touchStart', 200);
    touch('touchMove', 200 + distance);
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(PULL_HINT) ?? screen.queryByText(RELEASE_HINT)).toBeNull();
    touch('touchEnd', 200 + distance);
    expect(reload).toHaveBeenCalledTimes(reloads);
    expect(screen.queryByText(RELEASE_HINT)).toBeNull();
  });

  it('shows the loading mark while reloading, and starts no second pull meanwhile', () => {
    const reload = jest.fn();
    render(<List reload={reload} refreshing />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    touch('touchStart', 200);
    // A pull of 120, longer than the 100 that reloads above, so distance cannot be why nothing
    // happens.
    touch('touchMove', 320);
    touch('touchEnd', 320);
    expect(reload).not.toHaveBeenCalled();
  });
});
