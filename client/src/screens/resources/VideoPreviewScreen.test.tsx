/*
 * Tests the player screen with fakes for the video library and for screen rotation. Each test
 * shows the screen, takes the newest fake player, drives it through emitted events and presses,
 * and reads back the labels, the buttons and the player's own state. Timer tests run on fake time.
 * The last group leaves the screen out and calls setPlaying directly, with the browser's way of
 * starting playback put in its place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import type { RootStackParamList, ScreenProps } from '../../nav';
import { renderScreen } from '../../../test/screen';
import { players } from '../../../test/expoVideo';
import { formatPlayTime } from './formatPlayTime';
import type * as Control from './playerControl';
import VideoPreviewScreen, { VIDEO_FAILED } from './VideoPreviewScreen';

jest.mock('expo-video', () => require('../../../test/expoVideo'));
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'portrait', LANDSCAPE: 'landscape' },
  lockAsync: jest.fn(async () => undefined),
  unlockAsync: jest.fn(async () => undefined),
}));

/**
 * Typed as a mock so that the tests can read the order of its calls: landscape first on opening,
 * portrait last on leaving.
 */
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

/** A route's props as the navigator hands them: its parameters, and the navigation a screen uses. */
const screenProps = <R extends keyof RootStackParamList>(params: unknown, navigation: object = {}) =>
  ({ route: { params }, navigation }) as unknown as ScreenProps<R>;

const LESSON = { uri: 'https://cdn.test/v.mp4', title: '第1课' };

function show(params: unknown) {
  const navigation = { setParams: jest.fn() };
  const view = renderScreen(<VideoPreviewScreen {...screenProps<'VideoPreview'>(params, navigation)} />);
  // The newest player belongs to the screen just rendered; the list is emptied before each test so
  // that no earlier player is picked up.
  return { ...view, navigation, player: players[players.length - 1] };
}
/**
 * The bar is taken out of the tree when hidden, so its presence alone tells whether it is shown.
 */
const barShown = () => screen.queryByTestId('control-bar') !== null;
const tapArea = () => fireEvent.press(screen.getByTestId('video-tap-layer'));
const elapsed = () => screen.getByTestId('elapsed-time').props.children as string;
const total = () => screen.getByTestId('total-time').props.children as string;

// The player list and the lock calls live at module level and would otherwise carry over,
// upsetting checks such as the first lock call.
beforeEach(() => {
  players.length = 0;
  lockAsync.mockClear();
});

describe('formatPlayTime', () => {
  // Seconds are cut, not rounded (59.9 reads 59), and minutes are not carried into hours, so 75
  // minutes read 00:75:00. NaN and negative times read as zero.
  it.each([
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [60, '00:01:00'],
    [125, '00:02:05'],
    [75 * 60, '00:75:00'],
    [Number.NaN, '00:00:00'],
    [-3, '00:00:00'],
  ])('%p s reads %s', (s, label) => expect(formatPlayTime(s)).toBe(label));
});

describe('video player', () => {
  it('the control bar hides 5 s after each showing; a new showing cancels the earlier hide', () => {
    jest.useFakeTimers();
    show(LESSON);
    expect(barShown()).toBe(false);
    tapArea();
    expect(barShown()).toBe(true);
    act(() => jest.advanceTimersByTime(4000));
    tapArea(); // hidden by a tap
    expect(barShown()).toBe(false);
    act(() => jest.advanceTimersByTime(500));
    // This showing's own hide is due at 9.5 s. The steps below stand at 5.5 s, past the first
    // hide's time, then at 9.4 s with the bar still up, and at 9.5 s with it gone.
    tapArea(); // shown again at 4.5 s: the first showing's hide (due at 5 s) must not fire
    act(() => jest.advanceTimersByTime(1000));
    expect(barShown()).toBe(true);
    act(() => jest.advanceTimersByTime(3900));
    expect(barShown()).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(barShown()).toBe(false);
  });

  it('once closed nothing fires: no hide timer, no playback listener, the player stopped', () => {
    jest.useFakeTimers();
    const { unmount, player } = show(LESSON);
    fireEvent.press(screen.getByRole('button', { name: '播放' }));
    const set = jest.spyOn(globalThis, 'setTimeout');
    tapArea(); // starts the hide timer
    // Other code may set timers too, so the hide timer is picked out by its 5000 ms delay and its
    // handle read from the result at the same index.
    const at = set.mock.calls.findIndex((c) => c[1] === 5000);
    const hide = set.mock.results[at].value as unknown;
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    const errors = jest.spyOn(console, 'error');
    unmount();
    // Compares the very handle, so clearing some other timer would not pass.
    expect(clear).toHaveBeenCalledWith(hide);
    for (const event of ['timeUpdate', 'playToEnd', 'statusChange', 'sourceLoad']) {
      expect(player.listenerCount(event)).toBe(0);
    }
    expect(player.playing).toBe(false);
    // An interval of 0 turns off the time updates, which the open screen keeps at 0.25 s.
    expect(player.timeUpdateEventInterval).toBe(0);
    // Runs well past the 5 s delay: a hide left behind would fire now, after the screen is gone.
    act(() => jest.advanceTimersByTime(10_000));
    expect(errors).not.toHaveBeenCalled();
    // leaving returns to portrait
    expect(lockAsync.mock.calls.at(-1)).toEqual(['portrait']);
  });

  it('opens asking for landscape and puts the title in the header', () => {
    const { navigation, player } = show(LESSON);
    expect(lockAsync.mock.calls[0]).toEqual(['landscape']);
    expect(navigation.setParams).toHaveBeenCalledWith({ headerTitle: '第1课' });
    expect(player.source).toBe('https://cdn.test/v.mp4');
    expect(player.timeUpdateEventInterval).toBe(0.25);
  });

  it('plays, follows progress only while playing, ends, and starts again from the beginning', () => {
    const { player } = show(LESSON);
    tapArea();
    // 4530 s are 75 minutes and 30 seconds, and the label keeps the 75 in the minutes field.
    act(() => player.emit('sourceLoad', { duration: 4530 }));
    expect(total()).toBe('00:75:30');
    // More than one button carries the play name while the video is paused, so the first is taken;
    // once it plays, none is left.
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]);
    expect(player.playing).toBe(true);
    expect(screen.queryAllByRole('button', { name: '播放' })).toHaveLength(0);
    act(() => player.emit('timeUpdate', { currentTime: 61.7 }));
    expect(elapsed()).toBe('00:01:01');
    fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    expect(player.playing).toBe(false);
    act(() => player.emit('timeUpdate', { currentTime: 70 })); // dropped while paused
    expect(elapsed()).toBe('00:01:01');
    // Reaching the end sets the shown time back to zero at once, before anyone presses play.
    act(() => player.emit('playToEnd'));
    expect(elapsed()).toBe('00:00:00');
    // Drops earlier seeks, so the expected [0] can only come from starting again after the end.
    player.seeks.length = 0;
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]);
    expect(player.seeks).toEqual([0]);
    expect(player.playing).toBe(true);
  });

  it('moving the slider seeks and starts a paused video', () => {
    const { player } = show(LESSON);
    tapArea();
    act(() => player.emit('sourceLoad', { duration: 8 }));
    // One slider move has three effects: it seeks to 3.5 s, starts the paused video and shows the
    // whole seconds, 00:00:03.
    fireEvent(screen.getByTestId('position-slider'), 'valueChange', 3.5);
    expect(player.seeks).toEqual([3.5]);
    expect(player.playing).toBe(true);
    expect(elapsed()).toBe('00:00:03');
  });

  it('no rate is bold until one is chosen; a chosen rate applies and a paused video stays paused', () => {
    const { player } = show(LESSON);
    tapArea();
    // Reads the names of the rate buttons marked as selected, so a list of one also proves that
    // the previous choice was unmarked.
    const selected = () =>
      ['2x', '1.5x', '1x', '0.5x'].filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );
    expect(selected()).toEqual([]);
    // The rate is already 1 here although the 1x button is not marked: the mark stands for a
    // choice, not for the current rate.
    expect(player.playbackRate).toBe(1);
    for (const [name, rate] of [
      ['2x', 2],
      ['0.5x', 0.5],
      ['1.5x', 1.5],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name }));
      expect(player.playbackRate).toBe(rate);
      expect(selected()).toEqual([name]);
    }
    expect(player.playing).toBe(false);
  });

  it.each([
    ['no parameters', undefined, undefined],
    ['an address that is not a video', { uri: 'not a video', title: '' }, { headerTitle: '' }],
  ])('opened with %s: the play button and 00:00:00, nothing thrown', (_n, params, header) => {
    const { navigation, player } = show(params);
    // Without parameters the header must be left alone; with an empty title it is still set, to
    // the empty text.
    if (header) expect(navigation.setParams).toHaveBeenCalledWith(header);
    else expect(navigation.setParams).not.toHaveBeenCalled();
    act(() => player.emit('statusChange', { status: 'error' }));
    tapArea();
    expect([elapsed(), total()]).toEqual(['00:00:00', '00:00:00']);
    // nothing to play: the player is not asked to
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]);
    expect(player.playing).toBe(false);
  });

  it('a video that cannot be loaded or played says so and the screen stays usable', () => {
    const { player } = show(LESSON);
    tapArea();
    // no length yet: the slider rests at 0 and cannot be moved
    const slider = screen.getByTestId('position-slider');
    // The slider needs a maximum above its minimum even while the length is unknown, so it is
    // disabled rather than given an empty range.
    expect([slider.props.minimumValue < slider.props.maximumValue, slider.props.disabled]).toEqual([true, true]);
    expect(screen.queryByText(VIDEO_FAILED)).toBeNull();
    // the platform refuses to play
    jest.spyOn(player, 'play').mockImplementationOnce(() => {
      throw new Error('The element has no supported sources.');
    });
    fireEvent.press(screen.getAllByRole('button', { name: '播放' })[0]);
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '播放' }).length).toBeGreaterThan(0);
    // the player reports the failure too; the rates and the bar still answer
    act(() => player.emit('statusChange', { status: 'error' }));
    // getByText throws on several matches, so this also checks that the second report of the
    // failure adds no second message.
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '2x' }));
    expect(player.playbackRate).toBe(2);
    tapArea();
    expect(barShown()).toBe(false);
  });
});

describe('playing in a browser', () => {
  it("a refused play() of the page's video element is caught and told, not left unhandled", async () => {
    // the screen's player control as the web build has it: playback started by the browser's layer
    let setPlaying!: typeof Control.setPlaying;
    // A fresh module registry makes playerControl load anew and pick up the web version of
    // startPlayback; the copy loaded with the screen at the top keeps its own.
    jest.isolateModules(() => {
      // doMock is not lifted to the top of the file as jest.mock is, so it takes effect here,
      // before playerControl is required.
      jest.doMock('./startPlayback', () => jest.requireActual('./startPlayback.web'));
      ({ setPlaying } = jest.requireActual<typeof Control>('./playerControl'));
    });
    // The same rejected promise is returned by the element's play() and awaited by the test, which
    // ties the wait to that very refusal.
    const refusal = Promise.reject(new Error('The element has no supported sources.'));
    const video = { play: jest.fn(() => refusal), pause: jest.fn() };
    const player = { status: 'loading', _mountedVideos: new Set([video]), play: jest.fn(), pause: jest.fn() };
    const failed = jest.fn();
    setPlaying(player as never, true, failed);
    await refusal.catch(() => undefined);
    // Gives promise callbacks queued behind the refusal one more turn, so the failure callback has
    // run before the counts are read.
    await Promise.resolve();
    // The element was asked once, the failure told once, and the player's own play() not used,
    // since its promise would be out of reach.
    expect([video.play.mock.calls.length, failed.mock.calls.length, player.play.mock.calls.length]).toEqual([1, 1, 0]);
    setPlaying(player as never, false, failed);
    expect(player.pause).toHaveBeenCalled();
    // a player already in error is not asked at all
    setPlaying({ ...player, status: 'error' } as never, true, failed);
    // The element's count stays at 1 while the failures rise to 2: the error status is reported
    // without another attempt to play.
    expect([video.play.mock.calls.length, failed.mock.calls.length]).toEqual([1, 2]);
  });
});
