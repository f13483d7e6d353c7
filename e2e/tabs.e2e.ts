import { expect, test } from '@playwright/test';

import { cardTitles } from './cards';
import { appUrl, consoleSettled } from './env';

const DEMO_NAMES = [
  'Big Buck Bunny 大雄兔',
  'Sintel 辛特尔',
  '钢之泪 Tears of Steel',
  'Bip-Bop (Apple HLS)',
];

test('two tabs both list the feed and open a title; the second goes on alone when the first closes', async ({
  context,
}) => {
  const problems: string[] = [];
  const first = await context.newPage();
  await first.goto(appUrl('/'));
  await expect.poll(() => cardTitles(first)).toEqual(DEMO_NAMES);

  const second = await context.newPage();
  for (const page of [first, second]) {
    page.on('console', (line) => {
      if (line.type() === 'warning' || line.type() === 'error') problems.push(line.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
  }
  await second.goto(appUrl('/'));
  await expect.poll(() => cardTitles(second)).toEqual(DEMO_NAMES);
  await second.getByRole('link', { name: 'Sintel 辛特尔' }).click();
  await expect(second).toHaveURL(/\/detail\/demo-sintel/);
  await first.getByRole('link', { name: 'Bip-Bop (Apple HLS)' }).click();
  await expect(first).toHaveURL(/\/detail\/demo-bipbop/);

  // With seeding off, the list can only come from the database file, which
  // the second tab now opens itself.
  await second.evaluate(() => localStorage.setItem('reelkite.demoRemoved.v1', '1'));
  await first.close();
  await second.goto(appUrl('/'));
  await expect.poll(() => cardTitles(second)).toEqual(DEMO_NAMES);
  const third = await context.newPage();
  await third.goto(appUrl('/'));
  await expect.poll(() => cardTitles(third)).toEqual(DEMO_NAMES);
  await consoleSettled(second);
  expect(problems).toEqual([]);
});
