/*
 * Checks the banner hook through a small host component that prints its slides as JSON. Each test
 * sets a reply for `/advertise`, renders a place with its own defaults, and waits for either the
 * new slides or a notice. Together they fix the rule that a readable list replaces the defaults
 * whole, while a failure leaves them showing.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { FakeFetch } from '../../test/fakeFetch';
import { harness, renderScreen } from '../../test/screen';
import { type BannerSlide, type BannerType, useBanner } from './banner';

/**
 * A hook runs only inside a component, so this one exposes the result as text that `shown` parses
 * back.
 */
function Place({ type, defaults }: { type: BannerType; defaults: readonly BannerSlide[] }) {
  const slides = useBanner(type, defaults);
  return <Text testID="slides">{JSON.stringify(slides)}</Text>;
}

const shown = () => JSON.parse(String(screen.getByTestId('slides').props.children)) as unknown;

let fake: FakeFetch;
beforeEach(() => {
  fake = harness.backend;
});

const TYPES: BannerType[] = [1, 2, 3, 4, 5, 6, 7];

describe('the banner call of every place', () => {
  it.each(TYPES)('type %i asks /advertise for its own type and shows the reply whole', async (type) => {
    // The reply echoes the type it was asked for, so a place that sent another type would show the
    // wrong address.
    fake.on('GET', '/advertise', (req) => ({
      json: { advertiseList: [`https://cdn.test/${req.query.type}/a.jpg`, 'b.jpg'] },
    }));
    renderScreen(<Place type={type} defaults={['default.jpg']} />);
    // Read before any wait: the defaults are the hook's initial state and show from the first
    // render.
    expect(shown()).toEqual(['default.jpg']);
    await waitFor(() => expect(shown()).toEqual([`https://cdn.test/${type}/a.jpg`, 'b.jpg']));
    // The whole call list is compared, so a repeated call fails too. The type is a string here
    // because the fake reads it from the address.
    expect(fake.calls.map((c) => [c.method, c.path, c.query])).toEqual([['GET', '/advertise', { type: String(type) }]]);
    expect(fake.calls[0].url.endsWith(`/advertise?type=${type}`)).toBe(true);
  });

  type Case = [label: string, reply: () => Parameters<FakeFetch['on']>[2], text: string];
  // The replies are functions because `fake` is still unset while this table is built; `fake.fail`
  // can run only inside a test.
  const failures: Case[] = [
    ['a refusal', () => ({ status: 500, json: { error: 'x' } }), '网络错误'],
    ['a transport failure', () => fake.fail('Network request failed'), '网络连接失败'],
    ['a body that is not JSON', () => ({ text: '<html>' }), '网络错误'],
    ['a body without advertiseList', () => ({ json: { list: ['a.jpg'] } }), '网络错误'],
    ['an advertiseList that is not a list', () => ({ json: { advertiseList: 'a.jpg' } }), '网络错误'],
  ];
  // Every kind of failure on the two Home places; refusal and transport failure on the others.
  const cases = TYPES.flatMap((type) =>
    (type <= 2 ? failures : failures.slice(0, 2)).map(([label, reply, text]) => [type, label, reply, text] as const),
  );

  // This makes 20 cases: 2 places with 5 failures each, and 5 places with 2 each.
  it.each(cases)('type %i after %s keeps its defaults and shows its notice', async (type, _label, reply, text) => {
    fake.on('GET', '/advertise', reply());
    renderScreen(<Place type={type} defaults={['d1.jpg', 'd2.jpg']} />);
    // the Home tab's top place gives long toasts, every other place short ones
    await waitFor(() => expect(harness.notices).toEqual([{ kind: type === 1 ? 'long' : 'short', text }]));
    expect(shown()).toEqual(['d1.jpg', 'd2.jpg']);
  });

  // An empty list is a valid answer, unlike the undefined that `loadBanner` gives after a failure,
  // so it does replace the defaults.
  it('keeps only the addresses of a list with odd items, and an empty list empties the place', async () => {
    fake.on('GET', '/advertise', (req) =>
      req.query.type === '3'
        ? { json: { advertiseList: [7, 'ok.jpg', null, '', { u: 1 }] } }
        : { json: { advertiseList: [] } },
    );
    renderScreen(<Place type={3} defaults={['d.jpg']} />);
    await waitFor(() => expect(shown()).toEqual(['ok.jpg']));
    // The hook makes its call once per mount, so the second place needs a fresh render, and
    // `shown` must find a single element.
    screen.unmount();
    renderScreen(<Place type={4} defaults={['d.jpg']} />);
    await waitFor(() => expect(shown()).toEqual([]));
    expect(harness.notices).toEqual([]);
  });
});
