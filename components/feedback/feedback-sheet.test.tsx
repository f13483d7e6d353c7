/*
 * Drives the real feedback sheet through its English labels against a webhook server that is
 * started before each test and closed after it. Most tests follow one path: render the sheet, type
 * a report, perhaps attach an image, press send, then compare what the screen shows with what the
 * server received and what the daily count holds. Server rules decide how a message is answered,
 * while the picker and file controls supply the image. Rules, picks and stored counts have to be
 * in place before the press that uses them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { countToday, DAILY_KEY, dayKey } from '@/lib/feedback';
import { LocaleProvider } from '@/lib/i18n';
import { kvGet, kvSet } from '@/lib/platform/kv';
import { fakeTimeoutsOnly, until } from '@/test/clock';
import { captureLog } from '@/test/log';
import { fakeImageBytes, imageFileControl } from '@/test/platform/image-file';
import { imagePickerControl } from '@/test/platform/image-picker';
import { startWebhookServer, type WebhookServer } from '@/test/webhook-server';

import { CLOSING_DELAY_MS, FeedbackSheet } from './feedback-sheet';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const REPORT = 'The episode list scrolls back to the top by itself.';
const SHOT = 'file:///photos/shot.png';

let webhook: WebhookServer;

beforeEach(async () => {
  webhook = await startWebhookServer();
});

afterEach(async () => {
  // Real timers come back before the server is closed, so a test that faked them leaves nothing
  // faked for the shutdown or the next test.
  jest.useRealTimers();
  await webhook.close();
});

/**
 * The default address is read at each call, not when the function is defined, so it belongs to the
 * server of the running test.
 */
function sheetTree(visible: boolean, onClose: () => void, webhookUrl = webhook.url) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleProvider>
        <FeedbackSheet visible={visible} onClose={onClose} webhookUrl={webhookUrl} />
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

/**
 * Returns the mock along with the render result, so a test can rerender the same tree with the
 * same onClose.
 */
function renderSheet(webhookUrl = webhook.url) {
  const onClose = jest.fn();
  const view = render(sheetTree(true, onClose, webhookUrl));
  return { ...view, onClose };
}

const field = () =>
  screen.getByLabelText('Describe the problem or your suggestion (at least 20 characters)');
/**
 * The pattern covers the button's label in each phase. It stops before the percentage, so the
 * button is found at any progress.
 */
const sendButton = () =>
  screen.getByRole('button', { name: /^(Send feedback|Sent|Uploading image)/ });
/**
 * Compares with true, so a missing accessibility state counts as enabled.
 */
const isDisabled = () => sendButton().props.accessibilityState?.disabled === true;
const todayCount = async () => countToday(await kvGet(DAILY_KEY), Date.now());

/**
 * The file's bytes and the coming pick are registered before the press that opens the picker. The
 * "Remove" button replaces "Add image" once the sheet holds the image, so waiting for it means the
 * attachment is really in place.
 */
async function attach(uri = SHOT, size = 2000) {
  imageFileControl.put(uri, fakeImageBytes(size));
  imagePickerControl.willPick(uri);
  fireEvent.press(screen.getByRole('button', { name: 'Add image' }));
  await screen.findByRole('button', { name: 'Remove' });
}

describe('the send button and the counter', () => {
  // The rows sit around the minimum of 20: 19 characters leave 1 missing and use the singular
  // wording, 8 leave 12, and from 20 on the counter shows the length. The padded row has 25
  // characters as typed, but the 6 blanks around the text do not count, so it still lacks 1.
  it.each([
    ['nothing typed', '', true, '20 more characters'],
    ['19 characters', 'x'.repeat(19), true, '1 more character'],
    ['8 characters', 'x'.repeat(8), true, '12 more characters'],
    ['20 characters', 'x'.repeat(20), false, '20/20'],
    ['31 characters', 'x'.repeat(31), false, '31/20'],
    ['19 characters padded with blanks', `   ${'x'.repeat(19)}  \n`, true, '1 more character'],
  ])('with %s: disabled %s, the counter reads "%s"', (_, text, disabled, counter) => {
    const { unmount } = renderSheet();
    fireEvent.changeText(field(), text);
    expect(isDisabled()).toBe(disabled);
    expect(screen.getByText(counter)).toBeTruthy();
    unmount();
  });
});

describe('sending', () => {
  it('sends text and image, shows Sent and the thanks, then resets and closes after the delay', async () => {
    fakeTimeoutsOnly();
    const { onClose, unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    await attach();

    fireEvent.press(sendButton());
    expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
    expect(sendButton()).toHaveTextContent('Sent');
    // The text goes out before the image, and the two messages together use one daily slot.
    expect(webhook.accepted.map((m) => m.msgtype)).toEqual(['markdown', 'image']);
    expect(await todayCount()).toBe(1);

    // The sheet stays put while "Sent" shows, whatever asks it to close.
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // With a delay of 1200 ms the sheet must still be open at 1199; the single millisecond that
    // follows fires the timer.
    act(() => jest.advanceTimersByTime(CLOSING_DELAY_MS - 1));
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The mock does not change `visible`, so the sheet is still drawn and its cleared state can be
    // checked.
    expect(field().props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Add image' })).toBeTruthy();
    unmount();
  });

  it('shows the upload at 0 % while the text message is still on its way, and cannot be closed', async () => {
    // Only the text message is held, so the image upload has not begun and progress stays at 0.
    webhook.setRule({ mode: { kind: 'hold' }, msgtype: 'markdown' });
    const { onClose, unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    await attach();
    fireEvent.press(sendButton());
    // One request at the server proves the send is under way before the label is checked.
    await act(() => until(() => webhook.requests.length === 1));
    expect(sendButton()).toHaveTextContent('Uploading image 0%');
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).not.toHaveBeenCalled();
    webhook.releaseHeld();
    expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
    unmount();
  });

  // Each row pairs a server answer with the detail line the sheet must show for it. `as const`
  // keeps the `kind` values as literal types instead of widening them to string.
  it.each([
    [
      'an errcode',
      { kind: 'errcode', errcode: 93000, errmsg: 'invalid webhook url' },
      'invalid webhook url',
    ],
    ['an HTTP failure', { kind: 'status', status: 500 }, 'Request failed with HTTP 500'],
  ] as const)(
    'reports a failure on %s, keeps text and image, and uses no daily slot',
    async (_, mode, detail) => {
      const log = captureLog();
      webhook.setRule({ mode });
      const { onClose, unmount } = renderSheet();
      fireEvent.changeText(field(), REPORT);
      await attach();

      fireEvent.press(sendButton());
      expect(await screen.findByText('Not sent — try again')).toBeTruthy();
      expect(screen.getByText(detail)).toBeTruthy();
      expect(screen.queryByText('Sent')).toBeNull();
      expect(screen.queryByText('Thanks for your feedback!')).toBeNull();
      expect(field().props.value).toBe(REPORT);
      expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
      // The slot taken at the press was given back. After the successful second press the count is
      // 1, not 2, although two tries were made.
      expect(await todayCount()).toBe(0);
      expect(onClose).not.toHaveBeenCalled();
      expect(log.texts()).toEqual(['[feedback] 发送失败']);

      // The webhook recovers: the same report goes out on the next press.
      webhook.setRule(null);
      expect(isDisabled()).toBe(false);
      fireEvent.press(sendButton());
      expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
      expect(await todayCount()).toBe(1);
      unmount();
    },
  );

  it('reports the time-out and keeps the text', async () => {
    fakeTimeoutsOnly();
    captureLog();
    webhook.setRule({ mode: { kind: 'hold' } });
    const { unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    fireEvent.press(sendButton());
    // The clock moves only after the request has arrived; advancing it earlier could pass before
    // there is a send to time out.
    await act(() => until(() => webhook.requests.length === 1));
    // The async form of act also lets the promise callbacks that follow the time-out run, so the
    // failure reaches the screen.
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    expect(await screen.findByText('Request timed out')).toBeTruthy();
    expect(field().props.value).toBe(REPORT);
    unmount();
  });

  it('after a failed image, the retry sends the image alone', async () => {
    captureLog();
    // The rule hits one image message and is then used up, so the retry meets a server that
    // accepts.
    webhook.setRule({
      mode: { kind: 'errcode', errcode: 40009, errmsg: 'invalid image size' },
      msgtype: 'image',
      times: 1,
    });
    const { unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    await attach();
    fireEvent.press(sendButton());
    expect(await screen.findByText('invalid image size')).toBeTruthy();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
    // This list spans both tries: the text from the first, the image from the second. A retry that
    // repeated the text would add a second "markdown" entry.
    expect(webhook.accepted.map((m) => m.msgtype)).toEqual(['markdown', 'image']);
    unmount();
  });

  it('a build without a webhook says so as the sheet opens, with no form to fill in', async () => {
    const { unmount } = renderSheet('');
    // Looked up without waiting, because the note has to be there on the first render, before any
    // press.
    expect(screen.getByText('Feedback cannot be sent from this version of the app')).toBeTruthy();
    expect(
      screen.queryByLabelText('Describe the problem or your suggestion (at least 20 characters)'),
    ).toBeNull();
    expect(screen.queryByRole('button', { name: /Send feedback|Add image/ })).toBeNull();
    expect(await todayCount()).toBe(0);
    unmount();
  });

  it('refuses the sixth report of the day with the limit, sends nothing and keeps the text', async () => {
    // Stored before rendering under today's key, so the next press asks for a sixth slot.
    await kvSet(DAILY_KEY, JSON.stringify({ day: dayKey(Date.now()), count: 5 }));
    const { unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    fireEvent.press(sendButton());
    expect(
      await screen.findByText('You have sent 5 reports today, please come back tomorrow'),
    ).toBeTruthy();
    // The limit is checked before anything is sent, so not even a refused request may show up.
    expect(webhook.requests).toHaveLength(0);
    expect(field().props.value).toBe(REPORT);
    unmount();
  });
});

describe('the image', () => {
  it('keeps the sheet as it was when the picker is cancelled or fails', async () => {
    const log = captureLog();
    const { unmount } = renderSheet();
    // The first press stands for a cancelled pick and the second for a picker that fails. Only the
    // second may log, hence exactly one entry.
    imagePickerControl.willPick(null);
    fireEvent.press(screen.getByRole('button', { name: 'Add image' }));
    imagePickerControl.willFail();
    fireEvent.press(screen.getByRole('button', { name: 'Add image' }));
    await waitFor(() => expect(imagePickerControl.opened).toBe(2));
    await waitFor(() => expect(log.texts()).toEqual(['[feedback] 选择图片失败']));
    expect(screen.getByRole('button', { name: 'Add image' })).toBeTruthy();

    await attach();
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('button', { name: 'Add image' })).toBeTruthy();
    unmount();
  });

  it('closing keeps the unsent text and image for the next opening', async () => {
    captureLog();
    webhook.setRule({ mode: { kind: 'status', status: 500 } });
    const { onClose, rerender, unmount } = renderSheet();
    fireEvent.changeText(field(), REPORT);
    await attach();
    fireEvent.press(sendButton());
    expect(await screen.findByText('Not sent — try again')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Hiding and showing rerenders the same mounted component, which is what lets its state
    // survive; unmounting in between would lose the draft.
    rerender(sheetTree(false, onClose));
    rerender(sheetTree(true, onClose));
    expect(field().props.value).toBe(REPORT);
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
    // The failure belonged to the last try, not to the draft.
    expect(screen.queryByText('Not sent — try again')).toBeNull();
    unmount();
  });
});
