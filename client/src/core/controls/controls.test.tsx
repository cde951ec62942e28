/*
 * Checks the confirm button's repeated taps and the loading overlay's visibility, the latter
 * partly through the props handed to the platform's Modal.
 */
import { Modal, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import ConfirmButton from './ConfirmButton';
import LoadingModal from './LoadingModal';

describe('common controls', () => {
  it('ConfirmButton calls onPress on every tap', () => {
    const onPress = jest.fn();
    render(<ConfirmButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: '确认' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('LoadingModal covers the screen while visible, and a back request neither fails nor hides it', () => {
    const screenBelow = <Text>下面</Text>;
    const { rerender, UNSAFE_getByType } = render(
      <>
        {screenBelow}
        <LoadingModal visible />
      </>,
    );
    const modal = UNSAFE_getByType(Modal);
    expect(modal.props.visible).toBe(true);
    expect(modal.props.transparent).toBe(true);
    // The system back request is imitated by calling the handler directly; the test passes none of
    // its own, so this runs LoadingModal's default, which does nothing.
    expect(() => modal.props.onRequestClose()).not.toThrow();
    expect(screen.getByLabelText('加载中')).toBeTruthy();

    // The host takes the overlay away by changing `visible`, and the label goes with it.
    rerender(
      <>
        {screenBelow}
        <LoadingModal visible={false} />
      </>,
    );
    expect(screen.queryByLabelText('加载中')).toBeNull();
  });
});
