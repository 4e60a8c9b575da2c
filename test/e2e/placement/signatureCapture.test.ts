// Creating signatures in the development shell: the pad, photos and images, the store's refusals.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { decode } from 'fast-png';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { eventually } from '../../support/devshellHarness';
import { placementShell, type PlacementShell } from '../../support/placementShell';
import { seededRandom } from '../../support/stampFixtures';

const shells: PlacementShell[] = [];
afterEach(async () => { await Promise.all(shells.splice(0).map((s) => s.stop())); });

/**
 * Opens the dialog on a shell without saved signatures and returns the helpers bound to it. Each
 * test gets its own shell, so a stored signature never carries over to the next test.
 */
async function capturing() {
  const shell = await placementShell('letter.pdf', await textPdf(1));
  shells.push(shell);
  await shell.menu('mode-sign');
  await shell.page.getByRole('button', { name: 'Create signature' }).click();
  const dialog = shell.page.getByRole('dialog', { name: 'Create a signature' });
  await dialog.waitFor();
  const save = dialog.getByRole('button', { name: 'Save signature' });
  /** The first saved signature's PNG, as the store keeps it. */
  const storedPng = async () => {
    const out = join(shell.run.dir, 'stored.png');
    // The result of the call goes to the file named by `out`, and the file is read only after the
    // command has been answered.
    await shell.control({ command: 'call', operation: 'listSignatures', out });
    return decode(new Uint8Array(await readFile(out)));
  };
  const chooseImage = async (name: string, bytes: Uint8Array) => {
    const path = await shell.run.file(name, bytes);
    // The file dialog's answer has to be in place before "Choose image…" is pressed, since that
    // press is what asks for it.
    shell.run.shell.dialogs.answer('open', [path]);
    await dialog.getByRole('tab', { name: 'Image' }).click();
    await dialog.getByRole('button', { name: 'Choose image…' }).click();
  };
  return { shell, dialog, save, storedPng, chooseImage };
}

/**
 * Draws on a canvas that starts fully transparent. As PNG, whatever `draw` leaves untouched stays
 * transparent; JPEG has no alpha channel, so a photo has to paint its own paper.
 */
function picture(width: number, height: number, draw: (g: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void, type: 'png' | 'jpeg' = 'png') {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'));
  return new Uint8Array(type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 92));
}

describe('creating a signature', () => {
  it('a single click on the pad saves a small trimmed dot under "Signature" when the name is blank, armed for placing', async () => {
    const { shell, dialog, save, storedPng } = await capturing();
    // With nothing drawn there is nothing to save, so the button starts out disabled.
    expect(await save.isDisabled()).toBe(true);
    // The mouse works in page coordinates, so the middle of the pad is worked out from its box.
    // The box would be null for an invisible element, which the assertion rules out.
    const pad = (await dialog.getByRole('img', { name: 'Draw your signature' }).boundingBox())!;
    await shell.page.mouse.click(pad.x + pad.width / 2, pad.y + pad.height / 2);
    // Two spaces rather than an empty field: a name of blanks alone has to count as no name and
    // give way to "Signature".
    await dialog.getByRole('textbox', { name: 'Name' }).fill('  ');
    await save.click();
    // The dialog goes away once the signature is saved, so the state read next already contains
    // it.
    await dialog.waitFor({ state: 'detached' });
    const { placement } = await shell.tab();
    expect(placement.signatures.map((s) => s.name)).toEqual(['Signature']);
    expect([placement.armed, placement.tool]).toEqual([placement.signatures[0].id, 'signature']);
    const png = await storedPng();
    // A dot of radius 2.5 and the 5 pixel pen, with a margin of 2 pixels each side.
    expect(png.width).toBeGreaterThanOrEqual(5);
    // Five pixels of ink and two margins of 2 make 9. The bounds of 5 and 12 leave room for soft
    // edges, yet an untrimmed pad would be far too wide.
    expect(png.width).toBeLessThanOrEqual(12);
    expect(png.height).toBe(png.width);
    expect(await shell.page.getByRole('button', { name: 'New signature' }).count()).toBe(1);
  });

  it('a 4000 × 3000 photo is reduced to 1600 × 1200 before its paper is removed', async () => {
    const { dialog, save, storedPng, chooseImage } = await capturing();
    // The scale is 1600 / 4000 = 0.4, so the bar from 100 to 3900 lands on 40 to 1560. Paper and
    // ink are both slightly tinted, so the paper is not found by looking for pure white.
    await chooseImage('photo.jpg', picture(4000, 3000, (g) => {
      g.fillStyle = '#efece4';
      g.fillRect(0, 0, 4000, 3000);
      g.fillStyle = '#1a1a30';
      g.fillRect(100, 1000, 3800, 1000);
    }, 'jpeg'));
    await dialog.getByRole('img', { name: 'Chosen signature' }).waitFor();
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    const png = await storedPng();
    // The ink spans 40…1560 of 1600 pixels; its margin reaches both edges.
    expect(png.width).toBe(1600);
    expect(png.channels).toBe(4);
    // Byte 3 is the alpha of the top left pixel. The JPEG had none to give, so a zero here means
    // that the paper was made transparent.
    expect(png.data[3]).toBe(0);
  });

  it('a PNG with transparency keeps its own: light ink is not taken for paper', async () => {
    const { dialog, save, storedPng, chooseImage } = await capturing();
    await chooseImage('drawn.png', picture(400, 200, (g) => {
      // Grey 190 is light enough to be mistaken for paper if brightness alone decided. The
      // transparent surround is what tells the two apart.
      g.fillStyle = 'rgb(190 190 190)';
      g.fillRect(100, 50, 200, 100);
    }));
    await dialog.getByRole('img', { name: 'Chosen signature' }).waitFor();
    await save.click();
    await dialog.waitFor({ state: 'detached' });
    const png = await storedPng();
    // Index of the middle pixel in data of four bytes per pixel: row times width plus column,
    // times 4. A stored picture of 300 × 150 would give (75 × 300 + 150) × 4 = 90600. The middle
    // lies in the ink however wide the margin is.
    const centre = ((png.height >> 1) * png.width + (png.width >> 1)) * 4;
    expect([...png.data.slice(centre, centre + 4)]).toEqual([190, 190, 190, 255]);
  });

  it.each([
    ['a PDF', 'scan.PDF', () => new TextEncoder().encode('%PDF-1.4\n'), 'Choose a PNG or JPEG image.'],
    ['bytes that are no image', 'broken.png', () => new Uint8Array([1, 2, 3, 4]), /\S/],
  ])('%s is refused in the error line', async (_what, name, bytes, message) => {
    const { dialog, save, chooseImage } = await capturing();
    await chooseImage(name, bytes());
    await eventually(() => dialog.getByRole('alert').textContent()).toMatch(message);
    expect(await save.isDisabled()).toBe(true);
  });

  it('an image whose PNG would be 5 MB or more is refused by the store, and saving is allowed again', async () => {
    const { shell, dialog, save, chooseImage } = await capturing();
    // Noise with transparency does not compress: 1600 × 1200 pixels of it make a PNG over 5 MB.
    const random = seededRandom(7);
    await chooseImage('noise.png', picture(1600, 1200, (g) => {
      const image = g.createImageData(1600, 1200);
      // The loop covers all four channels, alpha included, so the picture has transparency of its
      // own. The raw data is 1600 × 1200 × 4 = 7.68 million bytes, and noise hardly shrinks below
      // that.
      for (let i = 0; i < image.data.length; i++) image.data[i] = Math.floor(random() * 256);
      g.putImageData(image, 0, 0);
    }));
    // The dialog itself accepts the picture and shows it; the refusal comes only when it is saved.
    await dialog.getByRole('img', { name: 'Chosen signature' }).waitFor();
    await save.click();
    await eventually(() => dialog.getByRole('alert').textContent()).toBe('Signature images must be smaller than 5 MB.');
    // After the refusal the dialog stays open and usable, and nothing may have been stored.
    expect(await save.isDisabled()).toBe(false);
    expect((await shell.tab()).placement.signatures).toEqual([]);
  }, 90_000);
});
