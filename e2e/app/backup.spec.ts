/*
 * Carries a local archive from one browser to another through a backup file and checks that it
 * arrives whole. Two separate browser contexts share nothing but the zip written to the temporary
 * folder. The first fills an archive and exports it, and the test unpacks that zip itself to
 * compare hashes. The second context is offered a damaged copy and then the good one. That order
 * matters: the refusal is proved by an archive that is still empty, which it would no longer be
 * after a successful restore.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser, newAccount, signInThroughScreens } from '../support/entry';
import { saveScreen, WIDE } from '../support/screens';
import { goTo, type MadeFile, uploadThroughPanel, writeFolder } from './workspace-seed';

/**
 * Used twice: as the size of the large file and to work out where its bytes lie inside the zip.
 */
const BIG = 50 * 1024 * 1024;
/**
 * Comparing hashes keeps a failure readable, where comparing 50 MB buffers directly would print
 * their contents.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/** Local documents keep the folders they were chosen in: open one by its card. */
const openFolder = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d+ archivos?$`) }).click();
/**
 * Finds the profile button by the account's e-mail, turns to the local tab and returns the dialog,
 * so that callers look for buttons and alerts inside it and not in the page behind.
 */
async function openLocalProfile(page: Page, email: string) {
  await page.getByRole('button', { name: new RegExp(email) }).click();
  const profile = page.getByRole('dialog', { name: 'Mi Perfil ORVA' });
  await profile.getByRole('tab', { name: '💾 Local' }).click();
  return profile;
}

function file(path: string, buffer: Buffer, mimeType = 'application/octet-stream'): MadeFile {
  // The name is the last part of the path: "Casa/Fotos/playa-grande.bin" gives "playa-grande.bin".
  // A path without folders is its own name.
  return { path, name: path.split('/').pop() as string, mimeType, buffer };
}

test('a local archive moves to a fresh browser through a backup and comes back byte for byte', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  // Random bytes do not compress, so this file takes up about its full size in the zip. The place
  // chosen for the damage below counts on that.
  const big = randomBytes(BIG);
  const files = [
    file('Casa/Facturas/luz-enero.txt', Buffer.from('Factura de la luz, enero'), 'text/plain'),
    file('Casa/Fotos/playa-grande.bin', big),
    file('notas.txt', Buffer.from('Notas de la familia'), 'text/plain'),
  ];

  // First browser: an archive with folders, a state and a 50 MB file, backed up.
  const first = await browser.newContext({ viewport: WIDE });
  const page = await first.newPage();
  const account = await enterAsNewUser(page, 'standalone', newAccount('copia'));
  await uploadThroughPanel(page, { folder: writeFolder(files, 'Archivo') });
  await openFolder(page, 'Archivo');
  // A state other than the one a new document has, so that the restore can be seen to bring back
  // the documents' data and not just their bytes.
  await card(page, 'notas.txt').getByLabel('Cambiar el estado del documento').selectOption('congelado');
  await expect(card(page, 'notas.txt').getByLabel('Cambiar el estado del documento')).toHaveValue(
    'congelado',
  );

  const profile = await openLocalProfile(page, account.email);
  // The wait starts before the click, as a download that began earlier than the wait would be
  // missed. It is awaited only afterwards.
  const saving = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Exportar copia de seguridad' }).click();
  const download = await saving;
  const backupPath = join(tmpdir(), `orva-backup-${Date.now()}.zip`);
  await download.saveAs(backupPath);
  await expect(page.getByText(/✅ Copia de seguridad guardada: /)).toBeVisible();
  await saveScreen(page, 'backup-profile-local');
  await expectAccessible(page, 'local profile with backup');
  // From here on the zip on disk is all that is left of the first browser.
  await first.close();

  const backup = new Uint8Array(readFileSync(backupPath));
  const entries = unzipSync(backup);
  const manifest = JSON.parse(new TextDecoder().decode(entries['orva-backup.json']));
  expect(manifest.counts.files).toBe(3);
  expect(Object.keys(entries)).toContain('orva_database.sqlite');
  const stored = Object.entries(entries).filter(([name]) => name.startsWith('files/'));
  // The stored entries are not matched to the originals by name, so both lists of hashes are
  // sorted and compared as a whole. A missing, extra or altered file makes them differ.
  expect(stored.map(([, bytes]) => sha256(bytes)).sort()).toEqual(files.map((f) => sha256(f.buffer)).sort());

  // A damaged copy is refused and changes nothing.
  const damaged = backup.slice();
  // Counted back from the end of the zip: the large file's size and 4096 bytes more, which lands
  // near the start of its data.
  const bigAt = backup.length - BIG - 4096;
  // Inverts 64 bytes, 997 apart, over a stretch of 62,811 bytes, long enough to run past the 4096
  // bytes of margin and into the large file. XOR with 0xff changes every byte it touches, and
  // slice made a copy, so the good backup stays as it was.
  for (let i = 0; i < 64; i++) damaged[bigAt + i * 997] ^= 0xff;
  const damagedPath = join(tmpdir(), `orva-backup-damaged-${Date.now()}.zip`);
  writeFileSync(damagedPath, damaged);

  const second = await browser.newContext({ viewport: WIDE });
  const fresh = await second.newPage();
  // The restore is reached from a profile, so the fresh browser needs an account of its own first,
  // one that the good copy will then replace.
  const placeholder = await enterAsNewUser(fresh, 'standalone', newAccount('nuevo'));
  let local = await openLocalProfile(fresh, placeholder.email);
  await local.getByLabel('Elegir copia de seguridad').setInputFiles(damagedPath);
  // The question comes for the damaged copy too; the refusal is shown only after it has been
  // accepted.
  await fresh.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
  await expect(local.getByRole('alert')).toHaveText(
    /^La copia de seguridad está dañada.*No se ha cambiado nada\.$/,
    {
      timeout: 60_000,
    },
  );
  await local.getByRole('button', { name: 'Cerrar' }).click();
  // The message says that nothing was changed, and the empty archive shows it.
  await expect(fresh.getByRole('heading', { name: 'Tu archivo está vacío' })).toBeVisible();

  // The good copy: the question names what is replaced, then the archive is the first browser's.
  local = await openLocalProfile(fresh, placeholder.email);
  await local.getByLabel('Elegir copia de seguridad').setInputFiles(backupPath);
  const question = fresh.getByRole('alertdialog', { name: /¿Restaurar la copia de seguridad del / });
  await expect(question).toBeVisible();
  await expect(question).toContainText('Se reemplazarán las cuentas, los documentos y los ficheros');
  await saveScreen(fresh, 'backup-restore-question');
  await question.getByRole('button', { name: 'Aceptar' }).click();
  // Nobody signs out here: with the accounts replaced, the restore itself ends at the sign-in
  // screen. The longer wait leaves time for the large file.
  await expect(fresh.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible({ timeout: 60_000 });

  // Signs in with the first browser's account, which this browser knows only through the backup.
  await signInThroughScreens(fresh, account);
  await openFolder(fresh, 'Archivo');
  await expect(card(fresh, 'notas.txt').getByLabel('Cambiar el estado del documento')).toHaveValue(
    'congelado',
  );
  const fetching = fresh.waitForEvent('download');
  await openFolder(fresh, 'Casa');
  await openFolder(fresh, 'Fotos');
  await card(fresh, 'playa-grande.bin').getByRole('button', { name: '⬇️' }).click();
  const restored = await fetching;
  const restoredPath = join(tmpdir(), `orva-restored-${Date.now()}.bin`);
  await restored.saveAs(restoredPath);
  // The file is downloaded through the screens and hashed again, which covers the whole way:
  // storing, export, restore and download.
  expect(sha256(readFileSync(restoredPath))).toBe(sha256(big));

  // The restored archive's log tells of the restore (made from another account: the system's entry).
  await goTo(fresh, /Registro\/Logs/);
  const restoredLine = fresh.getByRole('list', { name: 'Eventos' }).getByRole('listitem').first();
  await expect(restoredLine).toContainText('Copia restaurada');
  await expect(restoredLine).toContainText(/Archivo: .+\.zip/);
  await expect(restoredLine).toContainText('👤 sistema');

  // The placeholder account of the fresh browser is gone with its archive.
  await second.close();
});
