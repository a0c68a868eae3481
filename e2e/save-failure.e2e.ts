/*
 * Checks what the user sees and keeps when the device store refuses writes for a while. The one
 * test types into Notes in three phases, with the store writable, then full, then writable again,
 * and reads the text back after a reload. The storage switch is installed before the app opens and
 * flipped between the phases.
 */
import { expect, it } from 'vitest';
import { auditStore, record } from './fixtures/assessment-data';
import { useApp } from '../testing/app';
import { installStorageSwitch, setStorageFull } from '../testing/storage-full';
import { Screen } from '../testing/pages/screen';

const app = useApp();
const NOTICE = 'The last change could not be saved on this device.';
const CLIENT = 3;

it('a full device: the user is told once, and nothing typed is lost once the store takes writes again', async () => {
  const page = app.page;
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await installStorageSwitch(page);
  await app.seedStore(auditStore(CLIENT, [record(CLIENT, 7, 'Ward audit', 0)]));
  await app.open('/assessment/0');
  const notes = page.getByRole('textbox', { name: 'Notes' });
  const notice = new Screen(page).notice(NOTICE);
  await notes.pressSequentially('fire exits ', { delay: 10 });

  await setStorageFull(page, true);
  await notes.pressSequentially('checked', { delay: 10 });
  await notice.waitFor();
  // Seven keys were typed while the store was full. The pause leaves time for a second notice,
  // which the count would then catch.
  await page.waitForTimeout(300);
  expect(await notice.count()).toBe(1);
  expect(logged.some((line) => line.includes('store set of "assessments" failed') && line.includes('QuotaExceededError'))).toBe(true);

  await setStorageFull(page, false);
  // Fresh typing brings the next write. It must carry the whole text, including 'checked', which
  // the store had refused.
  await notes.pressSequentially(' and signed', { delay: 10 });
  await notice.waitFor({ state: 'detached' });
  await page.reload();
  await notes.waitFor();
  expect(await notes.inputValue()).toBe('fire exits checked and signed');
  expect(await app.readStore('assessments')).toEqual([
    expect.objectContaining({ data: { 13: { field: 'Notes', value: 'fire exits checked and signed' } } }),
  ]);
  // The refused writes, and nothing else, went to the console as errors.
  expect(app.takeConsoleErrors().filter((line) => !line.includes('QuotaExceededError'))).toEqual([]);
});
