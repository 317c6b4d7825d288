/*
 * Checks the Content-Security-Policy of the built app from both ends: the directives written in
 * its meta tag, and what the browser does when a page breaks them. Violations are provoked from
 * inside the page and end up in consoleErrors, the array that the shared fixture checks after the
 * test body. The two tests that provoke them empty that array before they finish.
 */
import { createRequire } from 'node:module';
import { expect, expectPath, test } from './fixtures';

/**
 * ES modules have no require, so one is made here to find the axe-core bundle on disk.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

test.describe('content security policy', () => {
  test('the built app carries the policy, with the build’s helpdesk and update origins', async ({ page }) => {
    await page.goto('/');
    await expectPath(page, '/config');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Maps the name of a directive to its sources in order: "object-src 'none'" becomes object-src
    // with ["'none'"]. Missing content leaves the lookups below undefined, so they fail.
    const directives = new Map(
      (policy ?? '').split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual([
      "'self'",
      'http://*:60614',
      'http://helpdesk.korvane.test',
      'http://update.korvane.test',
    ]);
  });

  test('what the policy forbids is refused and reported to the suite', async ({ page, consoleErrors }) => {
    await page.goto('/');
    await expectPath(page, '/config');
    const refused = await page.evaluate(async () => {
      // Listening starts before the three provocations, and the names are sorted because the
      // events may arrive in a varying order.
      const seen = new Promise<string[]>((resolve) => {
        const directives: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => {
          directives.push(e.effectiveDirective);
          if (directives.length === 3) resolve(directives.sort());
        });
      });
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      const image = document.createElement('img');
      image.src = 'http://elsewhere.korvane.test/pixel.png';
      document.body.append(image);
      // Port 8080 is not 60614 and the host is not a listed one, so the fetch is refused; its
      // rejection is swallowed.
      await fetch('http://elsewhere.korvane.test:8080/').catch(() => undefined);
      const directives = await seen;
      return { directives, inlineRan: 'inlineRan' in window || '__inlineRan' in window };
    });
    expect(refused).toEqual({
      directives: ['connect-src', 'img-src', 'script-src-elem'],
      inlineRan: false,
    });
    // The fixture collected them and would fail this test; these three were provoked on purpose.
    expect(consoleErrors.filter((e) => e.startsWith('CSP violation: '))).toHaveLength(3);
    // Emptied in place, since the fixture keeps a reference to this same array.
    consoleErrors.length = 0;
  });

  test('another page of the test runs helper scripts and has its violations collected', async ({
    context,
    consoleErrors,
  }) => {
    const other = await context.newPage();
    await other.goto('/');
    await expectPath(other, '/config');
    await other.addScriptTag({ path: axePath });
    expect(await other.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe)).toBe('object');
    await other.evaluate(async () => {
      const seen = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve));
      const image = document.createElement('img');
      image.src = 'http://elsewhere.korvane.test/pixel.png';
      document.body.append(image);
      await seen;
    });
    // Console messages can reach the test process later than the page's own event, hence the poll.
    await expect
      .poll(() => consoleErrors.filter((e) => e.startsWith('CSP violation: img-src')))
      .toHaveLength(1);
    consoleErrors.length = 0;
  });
});
