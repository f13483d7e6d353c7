import { createHash } from 'node:crypto';

import { fakeTimeoutsOnly, until } from '@/test/clock';
import { captureLog } from '@/test/log';
import { deviceControl } from '@/test/platform/device';
import { fakeImageBytes, imageFileControl } from '@/test/platform/image-file';
import { startWebhookServer, type WebhookServer } from '@/test/webhook-server';

import { sendFeedback } from './send';
import { FeedbackSendError, WEBHOOK_TIMEOUT_MS } from './webhook';

const TEXT = '  The player freezes when I skip the intro of episode 3.  ';
const IMAGE = 'file:///photos/shot.jpg';

let webhook: WebhookServer;

beforeEach(async () => {
  webhook = await startWebhookServer();
});

afterEach(async () => {
  jest.useRealTimers();
  await webhook.close();
});

async function failure(run: Promise<unknown>): Promise<FeedbackSendError> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FeedbackSendError);
  return error as FeedbackSendError;
}

describe('sendFeedback', () => {
  it('posts the markdown message, then the image with its MD5, reporting the upload', async () => {
    // Given an iPhone and a picked image of 200 kB
    deviceControl.set({ platform: 'ios', osVersion: '17.4', appVersion: '1.3.0' });
    const bytes = fakeImageBytes(200_000, 11);
    imageFileControl.put(IMAGE, bytes);
    const progress: number[] = [];

    await sendFeedback(TEXT, IMAGE, (p) => progress.push(p), { webhookUrl: webhook.url });

    expect(webhook.requests.map((r) => [r.method, r.contentType])).toEqual([
      ['POST', 'application/json'],
      ['POST', 'application/json'],
    ]);
    expect(webhook.accepted).toEqual([
      {
        msgtype: 'markdown',
        markdown: {
          content:
            '**Reelkite 用户反馈**\n\n> 平台：ios 17.4\n> 版本：1.3.0\n\n' +
            'The player freezes when I skip the intro of episode 3.',
        },
      },
      {
        msgtype: 'image',
        image: {
          base64: Buffer.from(bytes).toString('base64'),
          md5: createHash('md5').update(bytes).digest('hex'),
        },
      },
    ]);
    // Progress starts at 0, climbs in steps as the body goes out, and ends at 1.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(3);
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });

  it('sends one message without an image and cuts a long text to the byte limit', async () => {
    await sendFeedback('长'.repeat(1000), null, undefined, { webhookUrl: webhook.url });
    expect(webhook.requests).toHaveLength(1);
    const message = webhook.accepted[0] as { markdown: { content: string } };
    expect(Buffer.byteLength(message.markdown.content, 'utf8')).toBeLessThanOrEqual(1800);
    expect(message.markdown.content.endsWith('…')).toBe(true);
  });

  it.each([
    [
      'an errcode with its errmsg',
      { kind: 'errcode', errcode: 93000, errmsg: 'invalid webhook url' },
      'webhook',
      'invalid webhook url',
    ],
    [
      'an errcode without errmsg',
      { kind: 'errcode', errcode: 45009 },
      'http',
      'Request failed with HTTP 200',
    ],
    ['an HTTP status', { kind: 'status', status: 502 }, 'http', 'Request failed with HTTP 502'],
    [
      'a dropped connection',
      { kind: 'drop' },
      'network',
      expect.stringMatching(/^Network error: /),
    ],
  ] as const)(
    'fails on %s and sends no image after the failed text',
    async (_, mode, reason, message) => {
      imageFileControl.put(IMAGE, fakeImageBytes(1000));
      webhook.setRule({ mode });
      const error = await failure(
        sendFeedback(TEXT, IMAGE, undefined, { webhookUrl: webhook.url }),
      );
      expect({
        reason: error.reason,
        message: error.message,
        delivered: error.textDelivered,
      }).toEqual({
        reason,
        message,
        delivered: false,
      });
      expect(webhook.requests).toHaveLength(1);
    },
  );

  it('fails with the time-out when the webhook does not answer in 20 s', async () => {
    fakeTimeoutsOnly();
    webhook.setRule({ mode: { kind: 'hold' } });
    const sending = failure(sendFeedback(TEXT, null, undefined, { webhookUrl: webhook.url }));
    await until(() => webhook.requests.length === 1);
    jest.advanceTimersByTime(WEBHOOK_TIMEOUT_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    jest.advanceTimersByTime(1);
    const error = await sending;
    expect([error.reason, error.message]).toEqual(['timeout', 'Request timed out']);
  });

  it('marks a failed image as coming after a delivered text, and a retry sends the image alone', async () => {
    imageFileControl.put(IMAGE, fakeImageBytes(1000));
    webhook.setRule({
      mode: { kind: 'errcode', errcode: 40009, errmsg: 'invalid image size' },
      msgtype: 'image',
      times: 1,
    });
    const error = await failure(sendFeedback(TEXT, IMAGE, undefined, { webhookUrl: webhook.url }));
    expect([error.message, error.textDelivered]).toEqual(['invalid image size', true]);

    await sendFeedback(TEXT, IMAGE, undefined, { webhookUrl: webhook.url, skipText: true });
    expect(webhook.accepted.map((m) => m.msgtype)).toEqual(['markdown', 'image']);
  });

  it('fails without a request when the build has no webhook', async () => {
    const error = await failure(sendFeedback(TEXT, null, undefined, { webhookUrl: '' }));
    expect(error.reason).toBe('off');
    expect(webhook.requests).toHaveLength(0);
  });

  it('fails after the text when the picked image cannot be read', async () => {
    const log = captureLog();
    const error = await failure(
      sendFeedback(TEXT, 'file:///gone.jpg', undefined, { webhookUrl: webhook.url }),
    );
    expect([error.reason, error.message, error.textDelivered]).toEqual([
      'image',
      'The image could not be read',
      true,
    ]);
    expect(log.texts()).toEqual(['[feedback] 读取图片失败']);
  });
});
