import { expect, test } from './support/fixtures';
import { signInToDashboard } from './support/sign_in';
import {
  dialogTargetFindings,
  dialogsOfButtons,
  installControlChecks,
  openDialogCount,
  openRoute,
  shareOf,
  smallTargetsOf,
  walkableRoutes,
} from './support/control_checks';

// The walk is split into parts, each its own test, so parallel workers share it; each part takes
// an equal share of whatever routes the app has, so a new route is never missed.
const PARTS = 8;

for (let part = 0; part < PARTS; part++) {
  test(`kids mode, part ${part + 1} of ${PARTS}: every control a locked child sees on a route, and in the dialogs its buttons open, has a hit area of at least 44×44 CSS px`, async ({
    page,
    request,
  }) => {
    test.setTimeout(600_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await installControlChecks(page);
    // What the stand-in holds changes what some routes draw: each part starts from the same kid's
    // box, items saved and none in the cart, judged at the stand-in's own time, whatever an
    // earlier journey of the worker left.
    expect(
      (await request.post('/__admin/prizebox/reset', { data: { user: 'kid', saved: ['PR-101', 'PR-103'] } })).ok(),
    ).toBe(true);
    expect((await request.delete('/__admin/prize_windows')).ok()).toBe(true);
    await signInToDashboard(page, request, { user: 'kid', kidsMode: 'account' });
    const findings: string[] = [];
    for (const route of shareOf(await walkableRoutes(page), part, PARTS)) {
      // A route kids mode turns away shows the kids dashboard, which has its own turn.
      if ((await openRoute(page, route)) !== route) continue;
      let lines = await smallTargetsOf(page);
      // A note the route raises by itself once its data is in (why a checkout cannot go now) may
      // come while the page is read: its own targets are read, it is closed as a child closes it,
      // and the page under it is read again.
      if ((await openDialogCount(page)) > 0) {
        for (const line of await dialogTargetFindings(page)) findings.push(`${route} its own dialog: ${line}`);
        await page.keyboard.press('Escape');
        await expect.poll(() => openDialogCount(page), { timeout: 5_000 }).toBe(0);
        lines = await smallTargetsOf(page);
      }
      for (const line of lines) findings.push(`${route} ${line}`);
      for (const line of await dialogsOfButtons(page, route, () => dialogTargetFindings(page))) {
        findings.push(`${route} ${line}`);
      }
    }
    expect(findings).toEqual([]);
  });
}
