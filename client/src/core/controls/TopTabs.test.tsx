/*
 * Checks that TopTabs builds a page on first selection and keeps it mounted afterwards, using
 * pages that report their own mounting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import TopTabs from './TopTabs';

function Page({ name, onMount }: { name: string; onMount: (n: string) => void }) {
  // `name` and `onMount` stay the same across renders, so this reports a mount and not a
  // re-render.
  useEffect(() => onMount(name), [name, onMount]);
  return <Text>{`page ${name}`}</Text>;
}

describe('TopTabs', () => {
  it('builds the first page at once, the second when its tab is first pressed, and keeps both', () => {
    const mounted: string[] = [];
    const onMount = (n: string) => {
      mounted.push(n);
    };
    render(
      <TopTabs
        tabs={[
          { key: 'a', title: '我的学生', render: () => <Page name="a" onMount={onMount} /> },
          { key: 'b', title: '所有学生', render: () => <Page name="b" onMount={onMount} /> },
        ]}
      />,
    );
    expect(screen.getByText('page a')).toBeTruthy();
    expect(mounted).toEqual(['a']);
    fireEvent.press(screen.getByRole('tab', { name: '所有学生' }));
    expect(screen.getByText('page b')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '我的学生' }));
    expect(screen.getByText('page a')).toBeTruthy();
    // A page rebuilt on the way back would have reported again, giving a, b, a.
    expect(mounted).toEqual(['a', 'b']);
  });
});
