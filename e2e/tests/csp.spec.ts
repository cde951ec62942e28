import { expect, test } from '@playwright/test';
import { webAddresses } from '../../client/src/nav/webPaths';
import { DEMO_PHONES, signIn, untilQuiet } from './support';

// The page's Content-Security-Policy is made from its own build: no route of the client
// may need anything it refuses (an inline script or style, an eval, a foreign address).
test('the web page carries a strict Content-Security-Policy and no route breaks it', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    const w = window as unknown as { __cspViolations: string[] };
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__cspViolations.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const reported: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) reported.push(m.text());
  });

  const first = await page.goto('/');
  const csp = first?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).not.toMatch(/unsafe-inline|unsafe-eval/);

  await signIn(page, DEMO_PHONES.organization);
  const paths = webAddresses();
  expect(paths.length).toBeGreaterThan(20);
  const seen: string[] = [];
  for (const p of paths) {
    const res = await page.goto(p);
    // A revalidated page (304) keeps the headers the browser stored with it.
    if (res?.status() !== 304) expect(res?.headers()['content-security-policy'], `${p} (${res?.status()})`).toBe(csp);
    await untilQuiet(page);
    const violations = await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
    for (const v of violations) seen.push(`${p}: ${v}`);
  }
  expect(seen).toEqual([]);
  expect(reported).toEqual([]);
});
