import { expect, test } from './support/fixtures';
import { dialogContrastFailures } from './support/contrast';

// The check itself, on a small page: a dialog over a scrim whose button text is near-white on pale
// blue (the rate-limit notice's old button, about 1.15:1) fails; the same dialog with readable
// text passes. Axe leaves both "incomplete", as it cannot see through the scrim.
const page = (buttonColor: string) => `
  <body style="margin:0;background:#ffffff">
    <main><p>Page under the scrim</p></main>
    <div style="position:fixed;inset:0;background:rgba(0,0,0,0.54)">
      <div role="dialog" aria-label="Notice" style="margin:80px auto;width:280px;padding:16px;background:#e3f0ff">
        <h2 style="color:#0f172a;font-size:16px">Session Information</h2>
        <button style="border:0;background:#e3f0ff;color:${buttonColor};font-size:14px">OK</button>
      </div>
    </div>
  </body>`;

test('the dialog contrast check finds a near-white button on pale blue and passes a readable one', async ({
  page: browserPage,
}) => {
  await browserPage.setContent(page('#f4f8ff'));
  const failures = await dialogContrastFailures(browserPage);
  expect(failures.map((f) => f.text)).toEqual(['OK']);
  expect(failures[0]!.ratio).toBeLessThan(1.5);

  await browserPage.setContent(page('#0b3a75'));
  expect(await dialogContrastFailures(browserPage)).toEqual([]);
});
