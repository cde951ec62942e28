import { test, expect, type Page, type Route } from '@playwright/test';
import { DEMO_PHONES, signIn } from './support';
import { expectShows, oneCasePerRoute, routeCases, watchErrors, type RouteCase } from './routes-table';

/**
 * Every route opened by its web address, signed in: against the real server, and with every call
 * answered badly. No route may raise a page error or a console error, and each shows its header
 * title (a route without one: what it draws in its place).
 */

const SETTLE_MS = 400;

// Each pass signs in anew, so the passes run side by side on the workers (each has its own server).
test.describe.configure({ mode: 'parallel' });

async function openAll(page: Page, cases: RouteCase[], pass: string): Promise<void> {
  const errors = watchErrors(page);
  const faults: string[] = [];
  let errorCount = 0;
  for (const c of cases) {
    await page.goto(c.address);
    try {
      await expectShows(page, c.shows);
    } catch {
      faults.push(`${c.address}: does not show ${JSON.stringify(c.shows)}`);
    }
    // room for the screen's replies to land and be drawn
    await page.waitForTimeout(SETTLE_MS);
    const seen = errors.take();
    errorCount += seen.length;
    for (const e of seen) faults.push(`${c.address}: ${e}`);
  }
  console.log(`routes ${pass}: ${cases.length} addresses opened, ${errorCount} page or console errors`);
  expect(faults).toEqual([]);
}

test.describe('every route by its address, real server', () => {
  test('as the organization administrator: bare, with parameters, with parameters of the wrong kind', async ({
    page,
  }) => {
    test.setTimeout(300_000);
    await signIn(page, DEMO_PHONES.organization);
    await openAll(page, routeCases(), 'real server, administrator');
  });

  test("as a student: the student's own routes", async ({ page }) => {
    test.setTimeout(120_000);
    await signIn(page, DEMO_PHONES.student);
    const mine = new Set(['StudentIndex', 'StudentAbsentList', 'ApplyAbsence', 'Details', 'Me', 'Home']);
    await openAll(
      page,
      routeCases().filter((c) => mine.has(c.route)),
      'real server, student',
    );
  });
});

/** Each field turned into another kind: texts into numbers, numbers into texts, lists into records. */
function wrongKinds(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') return depth % 2 ? 12345 : { text: v };
  if (typeof v === 'number') return depth % 2 ? `n${v}` : [v];
  if (typeof v === 'boolean') return 'yes';
  if (v === null) return { null: true };
  if (Array.isArray(v)) return depth % 2 ? { 0: v[0] } : [...v.map((x) => wrongKinds(x, depth + 1)), null, 7, 'x'];
  if (typeof v === 'object') {
    return Object.fromEntries(Object.entries(v as object).map(([k, x]) => [k, wrongKinds(x, depth + 1)]));
  }
  return v;
}

type Bad = 'status 500' | 'not JSON' | 'wrong types' | 'hung';

/** Answers every call of the page (not its documents, scripts or pictures) the bad way. */
async function answerBadly(page: Page, bad: Bad): Promise<() => Promise<void>> {
  const held: Route[] = [];
  await page.route('**/*', async (route) => {
    const kind = route.request().resourceType();
    if (kind !== 'fetch' && kind !== 'xhr') return route.fallback();
    switch (bad) {
      case 'status 500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal error"}' });
      case 'not JSON':
        return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy error</html>' });
      case 'wrong types': {
        const real = await route.fetch();
        let body: unknown = null;
        try {
          body = JSON.parse(await real.text());
        } catch {
          // a reply that is not JSON stays as it is
        }
        return route.fulfill({
          status: real.status(),
          contentType: 'application/json',
          body: JSON.stringify(wrongKinds(body)),
        });
      }
      case 'hung':
        held.push(route);
        return;
    }
  });
  return async () => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    for (const r of held) await r.abort().catch(() => undefined);
  };
}

test.describe('every route by its address, every call answered badly', () => {
  for (const bad of ['status 500', 'not JSON', 'wrong types', 'hung'] as const) {
    test(`answered with ${bad}`, async ({ page }) => {
      test.setTimeout(240_000);
      await signIn(page, DEMO_PHONES.organization);
      const release = await answerBadly(page, bad);
      try {
        await openAll(page, oneCasePerRoute(), `answered with ${bad}`);
      } finally {
        await release();
      }
    });
  }
});
