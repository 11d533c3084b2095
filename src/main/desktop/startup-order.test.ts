// The readiness sequence runs its steps in one fixed order; later steps rely on earlier ones
// (no page may call before every operation is registered, none may ask for a permission unrefused).
import { afterEach, expect, it } from 'vitest';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';

let booted: BootedCore | undefined;
afterEach(() => booted?.cleanup());

it('refuses permissions, applies the appearance, registers, builds the menu, opens the launcher, then checks for updates', async () => {
  booted = await bootCore({ holdReady: true, isPackaged: true, env: { APPIMAGE: '/opt/Dovecrest.AppImage' } });
  const { fake } = booted;
  fake.setUpdateCheck(async () => {
    fake.log.push('checkForUpdates');
    return null;
  });
  const on = fake.platform.app.on.bind(fake.platform.app);
  fake.platform.app.on = ((event: string, listener: () => void) => {
    fake.log.push(`app.on:${event}`);
    return on(event as never, listener);
  }) as typeof fake.platform.app.on;
  fake.log.length = 0;
  fake.ready();
  // The sequence is asynchronous (it awaits the settings read); its last step installs the reopen rule.
  await expect.poll(() => fake.log.includes('app.on:activate'), { timeout: 5_000 }).toBe(true);

  const steps = fake.log.filter((line) => !line.startsWith('handle:') && !line.startsWith('on:') || line === 'handle:app:getInfo'
    || line === 'on:project:showVariableContextMenu');
  expect(steps).toEqual([
    'setPermissionRequestHandler',
    'themeSource:system',
    'handle:app:getInfo',
    'on:project:showVariableContextMenu',
    'setApplicationMenu',
    'window:1',
    'checkForUpdates',
    'app.on:activate',
  ]);
});
