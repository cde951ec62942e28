import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeNavigation } from '../../../test/fakeNavigation';
import { useReturns } from './useReturns';

type Event = 'focus' | 'blur';

function Probe({ navigation }: { navigation: ReturnType<typeof fakeNavigation> }) {
  return <Text allowFontScaling={false}>{`returns ${useReturns(navigation)}`}</Text>;
}

describe('useReturns', () => {
  it.each<[string, boolean, Event[], number]>([
    ['the first focus is no return', true, ['focus'], 0],
    ['blur then focus is a return', true, ['focus', 'blur', 'focus'], 1],
    // a lazily loaded screen subscribes after its first focus was sent: its next focus follows a blur
    ['subscribed after the first focus', true, ['blur', 'focus', 'blur', 'focus'], 2],
    ['a focus twice without a blur counts once', true, ['focus', 'blur', 'focus', 'focus'], 1],
    // a lazily loaded screen that arrives once another screen covers it: its first focus is a return
    ['subscribed while covered', false, ['focus'], 1],
  ])('%s', (_name, focusedAtMount, events, returns) => {
    const navigation = fakeNavigation(focusedAtMount);
    render(<Probe navigation={navigation} />);
    events.forEach((e) => navigation.send(e));
    expect(screen.getByText(`returns ${returns}`)).toBeTruthy();
  });
});
