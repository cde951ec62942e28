/*
 * Checks the choice of tags and how it is handed back. The toggle function is first run alone on
 * lists of taps; the other tests render the screen, tap tags, press "提交" and compare what the
 * callback received and which screens were opened. Submitting must work once per visit: repeated
 * presses are dropped until the screen comes into focus again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { harness, renderScreen } from '../../../test/screen';
import type { ScreenProps } from '../../nav';
import UserTagsScreen, { toggle } from './UserTagsScreen';

jest.mock('../../nav', () => require('../../../test/screen').mockNav());

/**
 * May be undefined, because the screen can be opened without any parameters and then has no
 * callback to call.
 */
type Params = { refresh?: (tags: unknown) => void } | undefined;
const renderTags = (params: Params, navigation?: object) => {
  // The cast lets a test give just the parameters and, where focus matters, a fake navigation
  // object.
  const props = { route: { params }, navigation } as unknown as ScreenProps<'UserTags'>;
  return renderScreen(<UserTagsScreen {...props} />, { session: { token: 'tok' } });
};
/**
 * A tag can have several checkboxes, one under each heading, and "at" picks which of them is
 * pressed.
 */
const tap = (tag: string, at = 0) => fireEvent.press(screen.getAllByRole('checkbox', { name: tag })[at]);
/**
 * Gives one value per checkbox of that name, in screen order, so a tag under two headings yields
 * two values.
 */
const checked = (tag: string) =>
  screen.getAllByRole('checkbox', { name: tag }).map((t) => t.props.accessibilityState.checked as boolean);

describe('interest tags', () => {
  it.each([
    [
      ['诗歌', '小说', '绘画'],
      ['小说', '诗歌', '绘画'],
    ],
    [
      ['诗歌', '小说', '绘画', '诗歌'],
      ['绘画', '小说'],
    ],
    [['戏剧', '戏剧'], []],
  ])('tapping %j leaves %j', (taps, left) => {
    // The order is part of the result. With "诗歌" and "小说" chosen, adding "绘画" turns those two
    // round and puts the new tag last: "小说", "诗歌", "绘画". Tapping "诗歌" again reverses the rest and
    // leaves "绘画", "小说".
    expect(taps.reduce<string[]>((s, t) => toggle(s, t), [])).toEqual(left);
  });

  it('a tag standing under two headings is one tag; submit hands the choice back once and returns', () => {
    const refresh = jest.fn();
    renderTags({ refresh });
    tap('戏剧', 0);
    expect(checked('戏剧')).toEqual([true, true]);
    tap('雕塑', 1);
    tap('诗歌');
    // Pressing the second checkbox takes off the tag that was chosen through the first.
    tap('戏剧', 1);
    expect(checked('戏剧')).toEqual([false, false]);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // each tap reverses the tags that stay
    expect(refresh.mock.calls).toEqual([[['诗歌', '雕塑']]]);
    expect(harness.opened).toEqual([['ModifyInfo']]);
  });

  it('a double tap on "提交" hands the choice back once and returns once', () => {
    const refresh = jest.fn();
    renderTags({ refresh });
    tap('诗歌');
    const submit = screen.getByRole('button', { name: '提交' });
    fireEvent.press(submit);
    fireEvent.press(submit);
    // The nesting reads as calls, then arguments, then the list: one call with one argument, a
    // list of one tag.
    expect(refresh.mock.calls).toEqual([[['诗歌']]]);
    expect(harness.opened).toEqual([['ModifyInfo']]);
  });

  it('back in view after a submission (the same screen shown again), "提交" hands the choice back again', () => {
    // Collects the listeners the screen registers, so that the test can fire focus and blur by
    // hand.
    const listeners: Record<string, (() => void)[]> = { focus: [], blur: [] };
    const navigation = {
      isFocused: () => true,
      addListener: (event: 'focus' | 'blur', listener: () => void) => {
        listeners[event].push(listener);
        return () => undefined;
      },
    };
    const refresh = jest.fn();
    renderTags({ refresh }, navigation);
    const submit = () => fireEvent.press(screen.getByRole('button', { name: '提交' }));
    submit();
    act(() => listeners.blur.forEach((l) => l()));
    // Pressed after the first submission and while the screen is out of view, so it must be
    // dropped.
    submit();
    act(() => listeners.focus.forEach((l) => l()));
    tap('小说');
    submit();
    // Three presses give two calls: the empty first choice, then "小说" after the focus event has
    // opened the guard again.
    expect(refresh.mock.calls).toEqual([[[]], [['小说']]]);
    expect(harness.opened).toEqual([['ModifyInfo'], ['ModifyInfo']]);
  });

  // An empty choice is still an answer: the callback must run, so that the editing form can clear
  // its subjects.
  it('submitting nothing hands back the empty list', () => {
    const refresh = jest.fn();
    renderTags({ refresh });
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(refresh).toHaveBeenCalledWith([]);
  });

  it('opened without its callback (a reload, a typed address), submit just returns', () => {
    renderTags(undefined);
    tap('诗歌');
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    expect(harness.opened).toEqual([['ModifyInfo']]);
  });
});
