/*
 * Checks the chooser through a small form that owns both the open flag and the chosen value, as a
 * host screen would. Choosing a row sets the value and closes the overlay, while cancelling only
 * closes it. A counter outside the components shows whether the list was built again for a later
 * opening.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import ChooserOverlay from './ChooserOverlay';

/**
 * Counts mounts of Chooser across a whole test, hence the reset before each one.
 */
let built = 0;
function Chooser({ onChoose }: { onChoose: (name: string) => void }) {
  // The empty dependency list makes this run once per mount, so a mere re-render of the form is
  // not counted.
  useEffect(() => {
    built += 1;
  }, []);
  return <Pressable accessibilityRole="button" accessibilityLabel="油画" onPress={() => onChoose('油画')} />;
}

// A form row whose value is picked in the chooser.
function Form() {
  const [open, setOpen] = useState(false);
  const [course, setCourse] = useState('请选择');
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="所属课程" onPress={() => setOpen(true)} />
      <Text>{course}</Text>
      <ChooserOverlay visible={open} onCancel={() => setOpen(false)}>
        <Chooser
          onChoose={(name) => {
            setCourse(name);
            setOpen(false);
          }}
        />
      </ChooserOverlay>
    </>
  );
}

describe('ChooserOverlay', () => {
  beforeEach(() => {
    built = 0;
  });

  it.each<[string, () => void]>([
    ['取消', () => fireEvent.press(screen.getByRole('button', { name: '取消' }))],
    ['the back request', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the chooser, changes nothing, and the next opening builds its list afresh', (_n, cancel) => {
    render(<Form />);
    expect(screen.queryByRole('button', { name: '油画' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '所属课程' }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByRole('button', { name: '油画' })).toBeTruthy();

    cancel();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
    expect(screen.getByText('请选择')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '所属课程' }));
    // One mount for each of the two openings; a list kept mounted while hidden would leave this at
    // 1.
    expect(built).toBe(2);
  });

  it('a chosen row fills the form and closes the chooser', () => {
    render(<Form />);
    fireEvent.press(screen.getByRole('button', { name: '所属课程' }));
    fireEvent.press(screen.getByRole('button', { name: '油画' }));
    expect(screen.getByText('油画')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  });
});
