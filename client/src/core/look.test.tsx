/*
 * Renders the browser variants of the dialog host and the focus frame and checks how they look:
 * where a toast sits and what it is drawn over, and which outline an input carries while focused.
 * Styles are read from the rendered tree after flattening, and stacking is judged by the order of
 * elements in that tree.
 */
import { Modal, Text as NativeText, StyleSheet, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { AlertHost, modalAlert } from './alert.web';
import { TextInput } from './Text';
import { TOAST_OFFSET, toastShort } from './toast';

// the browser's frame, where these tests are about the browser
jest.mock('./focusStyle', () => jest.requireActual('./focusStyle.web'));

type Node = { props: { style?: unknown; testID?: string }; parent: Node | null };
const styleOf = (n: Node) => StyleSheet.flatten(n.props.style as never) as Record<string, unknown> | undefined;

describe('the look in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a toast stands above the tab bar and the input line, and above an open dialog', async () => {
    render(
      <RootSiblingParent>
        <View style={{ flex: 1 }}>
          <NativeText>screen</NativeText>
          <AlertHost />
        </View>
      </RootSiblingParent>,
    );
    await act(async () => {
      modalAlert({ title: '提示', content: '确定吗' });
      toastShort('网络错误');
      jest.advanceTimersByTime(600);
    });
    // standing clear of the foot: 49 points of tab labels, 44 of input line
    let n: Node | null = screen.getByText('网络错误') as unknown as Node;
    let bottom: unknown;
    // The offset may sit on an ancestor of the text, so the walk climbs until the first style that
    // sets bottom.
    for (; n && bottom === undefined; n = n.parent) bottom = styleOf(n)?.bottom;
    expect(bottom).toBe(TOAST_OFFSET);
    expect(TOAST_OFFSET).toBeGreaterThan(49 + 44 / 2);
    // the dialog is drawn in the page's layer; the toast comes after it, so it is drawn over its shade
    const order = JSON.stringify(screen.toJSON());
    // indexOf gives -1 for a missing text, and then the next check would pass without any dialog.
    expect(order.indexOf('确定吗')).toBeGreaterThan(-1);
    expect(order.indexOf('网络错误')).toBeGreaterThan(order.indexOf('确定吗'));
    // A Modal draws in a layer of its own, so tree order would no longer tell what is on top.
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  });

  it("a focused input takes the app's frame instead of the browser's, and loses it on leaving", () => {
    const onFocus = jest.fn();
    render(<TextInput accessibilityLabel="名字" style={{ height: 40 }} onFocus={onFocus} />);
    // Looked up afresh each time, so the style read is that of the latest render.
    const input = () => screen.getByLabelText('名字');
    const frame = () => StyleSheet.flatten(input().props.style) as Record<string, unknown>;
    expect(frame().outlineStyle).toBeUndefined();
    fireEvent(input(), 'focus', {});
    expect(frame()).toMatchObject({ height: 40, outlineStyle: 'solid', outlineWidth: 2 });
    expect(frame().outlineColor).not.toMatch(/^(#000|#000000|black)$/i);
    expect(onFocus).toHaveBeenCalledTimes(1);
    fireEvent(input(), 'blur', {});
    expect(frame().outlineStyle).toBeUndefined();
  });
});
