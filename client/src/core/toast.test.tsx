/*
 * Raises two toasts back to back inside a rendered root-sibling host and checks that the second
 * replaces the first, for short and long toasts in either order.
 */
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';
import { toastLong, toastShort } from './toast';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => void, string]>([
    ['short then short', () => (toastShort('网络错误'), toastShort(new Error('timeout'))), 'timeout'],
    ['long then short', () => (toastLong('验证码已发送'), toastShort('网络故障')), '网络故障'],
    [
      'short then long',
      () => (toastShort('a'), toastLong(new TypeError('Network request failed'))),
      'Network request failed',
    ],
  ])('%s: only the second shows', async (_n, raise, second) => {
    render(
      <RootSiblingParent>
        <Text>screen</Text>
      </RootSiblingParent>,
    );
    await act(async () => {
      raise();
      // Under fake timers the toasts' timed steps run only when the clock is advanced here.
      jest.advanceTimersByTime(600);
    });
    expect(screen.getByText(second)).toBeTruthy();
    // The pattern matches each non-empty text, so after dropping the screen's own, a first toast
    // still showing would make the count two.
    expect(screen.getAllByText(/./).filter((t) => t.props.children !== 'screen')).toHaveLength(1);
  });
});
