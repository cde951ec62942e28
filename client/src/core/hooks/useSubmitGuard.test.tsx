/*
 * Checks that the submit guard lets one save through at a time and opens again however that save
 * ends. Saves are held open by the test, so taps can be made while one is in flight; the small
 * form shows the busy flag as text and gives each render a new save closure over its current text.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { heldCalls } from './heldCalls';
import { useSubmitGuard } from './useSubmitGuard';

// A form whose save sends its current text; the button is pressed as a user would.
function Form({ save }: { save: (text: string) => Promise<unknown> }) {
  const [text, setText] = useState('甲');
  const { submit, busy } = useSubmitGuard(() => save(text));
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="改名" onPress={() => setText('乙')} />
      <Pressable accessibilityRole="button" accessibilityLabel="确认" onPress={submit} />
      <Text>{busy ? '保存中' : '空闲'}</Text>
    </>
  );
}

describe('submit guard', () => {
  // The rejected save is logged through console.debug, which would clutter the test output.
  beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // A save that resolves with false counts as finished just like true: the guard ignores the
  // value.
  it.each<[string, (saves: ReturnType<typeof heldCalls<string, unknown>>) => void]>([
    ['succeeds', (saves) => saves.release(0, true)],
    ['is refused', (saves) => saves.release(0, false)],
    ['throws', (saves) => saves.fail(0, new Error('boom'))],
  ])(
    'a double tap sends one save; once it %s the next tap sends again, with the form as it stands',
    async (_n, end) => {
      const saves = heldCalls<string, unknown>();
      render(<Form save={saves.fn} />);
      const confirm = screen.getByRole('button', { name: '确认' });

      fireEvent.press(confirm);
      fireEvent.press(confirm);
      expect(saves.args()).toEqual(['甲']);
      expect(screen.getByText('保存中')).toBeTruthy();
      fireEvent.press(confirm);
      expect(saves.fn).toHaveBeenCalledTimes(1);

      await act(async () => end(saves));
      expect(screen.getByText('空闲')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '改名' }));
      fireEvent.press(confirm);
      expect(saves.args()).toEqual(['甲', '乙']);
    },
  );

  it('two taps within one frame, before any render, still send one save', () => {
    const saves = heldCalls<void, unknown>();
    const { result } = renderHook(() => useSubmitGuard(() => saves.fn()));
    // Both calls share one act, so busy is still false in this render at the second one; the
    // guard's ref is what stops it.
    act(() => {
      result.current.submit();
      result.current.submit();
    });
    expect(saves.fn).toHaveBeenCalledTimes(1);
  });
});
