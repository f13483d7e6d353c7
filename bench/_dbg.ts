import { exportDbApp, serveSinglePage } from './web/db-app';
import { webBench, closeWebBench } from './web/session';
(async () => {
  const web = await webBench();
  const server = await serveSinglePage(await exportDbApp());
  const context = await web.browser.newContext();
  const page = await context.newPage();
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
  context.on('response', (r) => {
    if (r.status() >= 400) console.log('status', r.status(), r.url());
  });
  await page.goto(`${server.url}/`);
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(5000);
    console.log(
      i,
      await page.evaluate(() => [
        document.body.innerText.slice(0, 100),
        (window as any).__benchDbStep,
      ]),
    );
  }
  await context.close();
  await server.close();
  await closeWebBench();
})();
