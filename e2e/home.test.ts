import { startServerProcess } from '../server/testing/server_process.js';
import { appDir, expect, test } from './fixtures.js';

test.describe('home page', () => {
  test('is titled kivora and reaches the backend', async ({ page }, testInfo) => {
    await page.goto('/');
    await expect(page).toHaveTitle('kivora');
    await expect(page.getByRole('heading', { name: 'kivora' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveText('Connected to the kivora backend');
    await page.screenshot({ path: testInfo.outputPath('home.png'), animations: 'disabled' });
  });

  test('says so when the backend goes away and reconnects when it is back', async ({ page }, testInfo) => {
    // A backend of its own, since this test stops it.
    const first = await startServerProcess({ env: { KIVORA_APP_DIR: appDir } });
    try {
      await page.goto(first.url);
      await expect(page.getByRole('status')).toHaveText('Connected to the kivora backend');
      await first.stop();

      await expect(page.getByRole('status')).toHaveText('Not connected to the backend');
      await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath('disconnected.png'), animations: 'disabled' });

      const port = new URL(first.url).port;
      const second = await startServerProcess({ dataDir: first.dataDir, env: { KIVORA_APP_DIR: appDir, PORT: port } });
      try {
        await expect(page.getByRole('status')).toHaveText('Connected to the kivora backend');
        await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      } finally {
        await second.stop();
      }
    } finally {
      await first.stop();
    }
  });
});
