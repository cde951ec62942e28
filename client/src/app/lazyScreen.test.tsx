import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

describe('lazyScreen', () => {
  it('shows the empty screen until the module arrives, then the screen with its props', async () => {
    let arrive: (m: { default: (p: { title: string }) => React.JSX.Element }) => void = () => undefined;
    const load = jest.fn(
      () => new Promise<{ default: (p: { title: string }) => React.JSX.Element }>((r) => (arrive = r)),
    );
    const Screen = lazyScreen(load);
    render(<Screen title="素描" />);
    expect(screen.queryByText('素描')).toBeNull();
    await act(async () => {
      arrive({ default: ({ title }) => <Text allowFontScaling={false}>{title}</Text> });
    });
    expect(screen.getByText('素描')).toBeTruthy();
    // the module is loaded once, however often the route shows
    screen.unmount();
    render(<Screen title="色彩" />);
    expect(screen.getByText('色彩')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
