/*
 * Drives the feedback sheet in a real page and checks both what it shows and what arrives at a
 * local webhook server. The same three tests are registered for each viewport, with the viewport's
 * input mode handed to each helper that types or activates a control. One webhook server is shared
 * by them all, so its rule and its recorded requests are reset before each test. The helpers
 * follow the sheet's life: open it, write a report and wait for the counter, then send and wait
 * for the sheet to close.
 */
import { createHash } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { FIXED_PORTS } from './build-settings';
import { appUrl } from './env';
import { activate, type InputMode, typeInto, useWindow, VIEWPORTS } from './keyboard';
import { noisePng } from '../test/noise-png';
import { startWebhookServer, type WebhookServer } from '../test/webhook-server';

// The export's feedback setting names this port, so the webhook cannot take a free one.
let webhook: WebhookServer;

test.beforeAll(async () => {
  webhook = await startWebhookServer({ port: FIXED_PORTS.feedbackWebhook });
});

test.afterAll(async () => {
  await webhook.close();
});

/**
 * 60 characters, well over the 20 the counter asks for, so the report can be sent as it is.
 */
const REPORT = 'The feed jumps back to the top whenever a new page loads in.';
const MAX_IMAGE_BYTES = 1_300_000;

/**
 * Locators are looked up again at each use, so calling this before the sheet is open, or after it
 * has closed, is fine. The send button is matched by three labels because its name changes while a
 * report is on its way.
 */
function sheet(page: Page) {
  return {
    field: page.getByRole('textbox', { name: /^Describe the problem/ }),
    addImage: page.getByRole('button', { name: 'Add image' }),
    removeImage: page.getByRole('button', { name: 'Remove' }),
    send: page.getByRole('button', { name: /^(Send feedback|Uploading image|Sent)/ }),
    heading: page.getByRole('heading', { name: 'Feedback' }),
  };
}

/**
 * The exact match keeps out other buttons whose names merely contain the word, such as "Send
 * feedback".
 */
async function openFeedback(page: Page, mode: InputMode) {
  await activate(page, mode, page.getByRole('button', { name: 'Feedback', exact: true }));
  await expect(sheet(page).heading).toBeVisible();
}

/**
 * The counter leaves out blanks at either end, hence the trim: the report padded with two blanks
 * on each side still shows 60/20. Waiting for it means the app has taken in the text before the
 * caller goes on.
 */
async function writeReport(page: Page, mode: InputMode, text: string) {
  await typeInto(page, mode, sheet(page).field, text);
  await expect(page.getByText(`${text.trim().length}/20`)).toBeVisible();
}

/** Sends what the sheet holds and waits until it has thanked and closed itself. */
async function sendAndClose(page: Page, mode: InputMode) {
  // The thanks are checked before the closing because they are gone soon after. Waiting for the
  // heading to hide lets a caller open the sheet again at once.
  await activate(page, mode, sheet(page).send);
  await expect(page.getByText('Thanks for your feedback!')).toBeVisible();
  await expect(sheet(page).heading).toBeHidden();
}

for (const window of VIEWPORTS) {
  const { name, mode } = window;
  test.describe(`feedback on a ${name}`, () => {
    useWindow(window);

    test.beforeEach(async ({ page }) => {
      // The last test leaves the webhook holding its answers, which would stall the next
      // viewport's first send if the rule stayed. The arrays belong to the server, so they are
      // emptied in place.
      webhook.setRule(null);
      webhook.requests.length = 0;
      webhook.accepted.length = 0;
      await page.goto(appUrl('/'));
    });

    test('a report with a large screenshot reaches the webhook, and the sixth of the day is refused', async ({
      page,
    }) => {
      await openFeedback(page, mode);
      await writeReport(page, mode, `  ${REPORT}  `);

      // Given a screenshot of 1.8 MB, above the size the webhook takes
      const png = noisePng(1000, 600);
      // Guards the premise: with a smaller picture, the size check further down would pass without
      // any shrinking.
      expect(png.length).toBeGreaterThan(MAX_IMAGE_BYTES);
      // The wait starts before the button is pressed, since a chooser that opened earlier would be
      // missed.
      const chooser = page.waitForEvent('filechooser');
      await activate(page, mode, sheet(page).addImage);
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
      await expect(sheet(page).removeImage).toBeVisible();

      await sendAndClose(page, mode);

      // Both messages arrived, in order, as JSON.
      expect(webhook.requests.map((r) => [r.method, r.contentType, r.json?.msgtype])).toEqual([
        ['POST', 'application/json', 'markdown'],
        ['POST', 'application/json', 'image'],
      ]);
      const [text, image] = webhook.accepted as unknown as [
        { markdown: { content: string } },
        { image: { base64: string; md5: string } },
      ];
      expect(text.markdown.content).toMatch(
        /^\*\*Reelkite 用户反馈\*\*\n\n> 平台：web Chrome \d+\n> 版本：1\.0\.0\n\n/,
      );
      // The report was typed with blanks around it; ending in exactly this text shows they were
      // trimmed before sending.
      expect(text.markdown.content.endsWith(`\n\n${REPORT}`)).toBe(true);
      // The image was re-encoded to a JPEG within the size rule, and its MD5 is that of its bytes.
      const bytes = Buffer.from(image.image.base64, 'base64');
      expect(bytes.length).toBeLessThanOrEqual(MAX_IMAGE_BYTES);
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(image.image.md5).toBe(createHash('md5').update(bytes).digest('hex'));

      // Four more reports use up the day; the sixth is refused, sends nothing and keeps its text.
      for (let i = 2; i <= 5; i++) {
        await openFeedback(page, mode);
        await writeReport(page, mode, `${REPORT} (${i})`);
        await sendAndClose(page, mode);
      }
      // Two messages from the first report, text and image, plus one text from each of the four
      // others: 2 + 4 = 6.
      expect(webhook.accepted).toHaveLength(6);
      await openFeedback(page, mode);
      await writeReport(page, mode, `${REPORT} (6)`);
      await activate(page, mode, sheet(page).send);
      await expect(
        page.getByText('You have sent 5 reports today, please come back tomorrow'),
      ).toBeVisible();
      await expect(sheet(page).field).toHaveValue(`${REPORT} (6)`);
      // Still six, so the refusal came from the app itself, before any request went out.
      expect(webhook.requests).toHaveLength(6);
    });

    test('the counter names what is still missing, and a closed sheet keeps its draft', async ({
      page,
    }) => {
      await openFeedback(page, mode);
      await expect(page.getByText('20 more characters')).toBeVisible();
      await typeInto(page, mode, sheet(page).field, 'Feed jumps');
      await expect(page.getByText('10 more characters')).toBeVisible();
      await expect(sheet(page).send).toBeDisabled();

      // Closed half-written, then opened again.
      await activate(page, mode, page.getByRole('button', { name: 'Done' }));
      await expect(sheet(page).heading).toBeHidden();
      await openFeedback(page, mode);
      await expect(sheet(page).field).toHaveValue('Feed jumps');
      await expect(page.getByText('10 more characters')).toBeVisible();

      // Typing replaces the kept draft: the new text alone has 22 characters, while appending it
      // to the old ten would give 32. Past the minimum, the counter changes from what is missing
      // to the count so far.
      await typeInto(page, mode, sheet(page).field, 'Feed jumps to the top.');
      await expect(page.getByText('22/20')).toBeVisible();
      await expect(sheet(page).send).toBeEnabled();
      expect(webhook.requests).toHaveLength(0);
    });

    test('a webhook that refuses or does not answer shows the failure and keeps the report', async ({
      page,
    }) => {
      await openFeedback(page, mode);
      await writeReport(page, mode, REPORT);
      const chooser = page.waitForEvent('filechooser');
      await activate(page, mode, sheet(page).addImage);
      await (
        await chooser
      ).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: noisePng(40, 30) });
      await expect(sheet(page).removeImage).toBeVisible();

      // An errcode other than 0: the webhook's errmsg is shown under the failure.
      webhook.setRule({ mode: { kind: 'errcode', errcode: 93000, errmsg: 'invalid webhook url' } });
      await activate(page, mode, sheet(page).send);
      await expect(page.getByText('Not sent — try again')).toBeVisible();
      await expect(page.getByText('invalid webhook url')).toBeVisible();
      await expect(page.getByText('Thanks for your feedback!')).toBeHidden();
      await expect(sheet(page).field).toHaveValue(REPORT);
      await expect(sheet(page).removeImage).toBeVisible();
      // No slot of the day was used up by the failure.
      expect(await page.evaluate(() => localStorage.getItem('feedback.daily'))).toMatch(
        /"count":0/,
      );

      // No answer at all: the 20 s time-out ends the try (on the page's own clock).
      webhook.setRule({ mode: { kind: 'hold' } });
      // The clock is replaced before sending so that the time-out's timer is set on it; a timer
      // already running on the real clock would not move with the fast-forward.
      await page.clock.install();
      await activate(page, mode, sheet(page).send);
      // The refused try made one request, its text, with no image after it, so the held one is the
      // second. Waiting for it makes sure the try is under way before time jumps.
      await expect.poll(() => webhook.requests.length).toBe(2);
      await page.clock.fastForward(20_000);
      await expect(page.getByText('Request timed out')).toBeVisible();
      await expect(page.getByText('Not sent — try again')).toBeVisible();
      await expect(sheet(page).field).toHaveValue(REPORT);
      await expect(sheet(page).removeImage).toBeVisible();

      // The sheet still closes with Escape once nothing is being sent.
      await page.keyboard.press('Escape');
      await expect(sheet(page).heading).toBeHidden();
    });
  });
}
