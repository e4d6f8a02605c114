/*
 * Exercises the lawyer's profile in the browser: the personal panel with name, title, accent and
 * avatar, the personal centre with firm and specialty, and both of them when storage is full. The
 * tests compare three places that have to agree, namely what the page draws, the JSON records in
 * localStorage and the kept avatar file. Choices made in the panel show at once but reach the
 * record only on saving, so many tests read the record, reload and look again. Each test opens its
 * own workbench context and closes it at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TEST_LAWYER, closeBrowser, openWorkbench } from './support/browser';
import { keptFileBase64, keptFiles } from './support/kept-files';
import { fillStorage } from './support/fill-storage';

afterAll(closeBrowser);

/**
 * A locator, not an element: it is resolved again at each use and so stays valid when the top bar
 * is redrawn or the page reloads.
 */
const avatarBtn = (page: Page) => page.locator('#topbar [data-avatar]');
/**
 * Polls until the visible toast has exactly this text. A failed read, for instance when no toast
 * is showing, counts as an empty string and is tried again.
 */
const toastSays = (page: Page, text: string) =>
  expect
    .poll(() =>
      page
        .locator('#toast.show')
        .innerText()
        .catch(() => ''),
    )
    .toBe(text);
/**
 * Answers null for a key that was never written, since the fallback text is parsed as JSON null.
 * Callers that need a field of a possibly absent record have to allow for that.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Reads the computed value, so it reports the colour in effect whichever rule or inline style set
 * it. The trim is needed because a custom property may keep the blanks around its value.
 */
const accentVar = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent').trim());

/**
 * Waits for the dialog, then returns a locator based on the accent heading. That text does not
 * occur in the crop dialog's title, so the locator keeps meaning the panel when both are open.
 */
async function openPanel(page: Page) {
  await avatarBtn(page).click();
  await page.locator('.dlg', { hasText: '个人化' }).waitFor();
  return page.locator('.dlg', { hasText: '氛围强调色（沉浸光感）' });
}

/** A PNG made in the page: a wide red picture with a blue square in its middle. */
async function picture(page: Page, w: number, h: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const x = c.getContext('2d')!;
      x.fillStyle = '#d02020';
      x.fillRect(0, 0, w, h);
      x.fillStyle = '#2040d0';
      // The square's side is half the height. For 900 × 300 it is 150 px wide and starts at x 375
      // and y 75, which puts its centre at 450, 150, the centre of the picture.
      x.fillRect(w / 2 - h / 4, h / 4, h / 2, h / 2);
      // The part after the comma is the bare base64, which the test process turns into the bytes
      // of an upload.
      return c.toDataURL('image/png').split(',')[1];
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

describe('personal panel', () => {
  it("takes the lawyer's name at start; saving with empty fields keeps name and title", async () => {
    const { context, page } = await openWorkbench({
      storage: { 'legal-mode.profile': JSON.stringify({ name: '旧名', title: '合伙人' }) },
    });
    // The stored name 旧名 has been replaced by the lawyer's before anything is opened, and the top
    // bar shows the first character of the new one. The title has no such source and stays 合伙人.
    await expect.poll(() => avatarBtn(page).innerText()).toBe('张');
    expect((await stored(page, 'legal-mode.profile')).name).toBe(TEST_LAWYER.name);
    const panel = await openPanel(page);
    expect(await panel.getByLabel('姓名').inputValue()).toBe('张律师');
    expect(await panel.getByLabel('头衔').inputValue()).toBe('合伙人');
    // Blanks only and nothing at all are treated alike: both fields fall back to the stored
    // values, so a save cannot leave the profile without a name.
    await panel.getByLabel('姓名').fill('  ');
    await panel.getByLabel('头衔').fill('');
    await panel.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => page.locator('.overlay').count()).toBe(0);
    expect(await stored(page, 'legal-mode.profile')).toMatchObject({ name: '张律师', title: '合伙人' });

    const again = await openPanel(page);
    // The surrounding blanks must be gone in the record, and the initial has to be 李 rather than a
    // blank.
    await again.getByLabel('姓名').fill('  李四 ');
    await again.getByLabel('头衔').fill('高级律师');
    await again.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => avatarBtn(page).innerText()).toBe('李');
    expect(await stored(page, 'legal-mode.profile')).toMatchObject({ name: '李四', title: '高级律师' });
    await context.close();
  });

  it('accents: a click applies at once, 取消 keeps it for the page only, 保存 stores it; an unknown id shows blue', async () => {
    const { context, page } = await openWorkbench({
      storage: { 'legal-mode.profile': JSON.stringify({ accent: 'nope' }) },
    });
    // The id nope matches no swatch, so the page shows the blue. The stored id is not corrected by
    // this: further down the record still says nope.
    await expect.poll(() => accentVar(page)).toBe('#4f8cff');
    let panel = await openPanel(page);
    await panel.locator('[data-accent="violet"]').click();
    expect(await accentVar(page)).toBe('#7b5bff');
    expect(
      await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent-2').trim()),
    ).toBe('#a98cff');
    expect(await panel.locator('.accent-swatch.is-current').getAttribute('data-accent')).toBe('violet');
    // the initial's ground is the violet darkened until white on it reads (#7154eb)
    expect(await avatarBtn(page).evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('rgb(113, 84, 235)');
    await panel.getByRole('button', { name: '取消' }).click();
    // Cancelling does not undo the colour on the page, but the record is untouched, so the reload
    // brings the blue back.
    expect(await accentVar(page)).toBe('#7b5bff');
    expect((await stored(page, 'legal-mode.profile')).accent).toBe('nope');
    await page.reload();
    await expect.poll(() => accentVar(page)).toBe('#4f8cff');

    // The reload destroyed the first dialog, so the panel has to be opened again; this time the
    // choice is saved and survives the next reload.
    panel = await openPanel(page);
    await panel.locator('[data-accent="teal"]').click();
    await panel.getByRole('button', { name: '保存' }).click();
    expect((await stored(page, 'legal-mode.profile')).accent).toBe('teal');
    await page.reload();
    await expect.poll(() => accentVar(page)).toBe('#12b5a5');
    await context.close();
  });

  it('crops an uploaded picture to a circular 128 × 128 PNG; 恢复为姓氏 removes it', async () => {
    const { context, page } = await openWorkbench();
    const panel = await openPanel(page);
    await panel
      .locator('input[type=file]')
      .setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: await picture(page, 900, 300) });
    const crop = page.locator('.dlg', { hasText: '调整头像（拖动定位 · 滚轮缩放）' });
    await crop.locator('.cropper-crop-box').waitFor();
    // the crop dialog stands above the personal panel
    const [panelZ, cropIndex] = await page.$$eval('.overlay', (els) => [
      els.length,
      els.findIndex((e) => e.textContent!.includes('调整头像')),
    ]);
    // Overlays stand in document order, and the later one lies on top. With the panel and the crop
    // dialog open there are two, so the crop dialog must have index 1.
    expect(cropIndex).toBe(panelZ - 1);
    await crop.getByRole('button', { name: '保存' }).click();
    // One overlay is left, the panel. Saving the crop has already written the avatar to the
    // record, before the panel itself is saved.
    await expect.poll(() => page.locator('.overlay').count()).toBe(1);

    const ref = (await stored(page, 'legal-mode.profile')).avatar as string;
    // The record holds a reference, not the picture. The bytes are fetched from the kept files
    // through it, and the next step rebuilds a data address that an image can load.
    expect(ref).toMatch(/^mrv-file:/);
    const avatar = `data:image/png;base64,${await keptFileBase64(page, ref)}`;
    const pixels = await page.evaluate(async (url) => {
      const img = new Image();
      img.src = url;
      // Drawing before the picture is decoded could leave the canvas empty, and the pixel checks
      // would then look at nothing.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      // Four numbers per pixel: red, green, blue and alpha, each from 0 to 255.
      const at = (px: number, py: number) => Array.from(x.getImageData(px, py, 1, 1).data);
      return {
        w: img.naturalWidth,
        h: img.naturalHeight,
        corners: [at(0, 0), at(127, 0), at(0, 127), at(127, 127)],
        centre: at(64, 64),
        edge: at(2, 64),
      };
    }, avatar);
    expect([pixels.w, pixels.h]).toEqual([128, 128]);
    // A corner is about 90 px from the centre of the 128 px square, outside the circle of radius
    // 64, so its alpha must be 0. The point 2, 64 lies 62 px from the centre and is still inside.
    for (const c of pixels.corners) expect(c[3]).toBe(0);
    expect(pixels.centre[3]).toBe(255);
    // The thresholds leave room for scaling and smoothing. Blue of the square is 208 and blue of
    // the ground is 32, so 150 tells them apart clearly; red at the edge works the same way.
    expect(pixels.centre[2]).toBeGreaterThan(150); // the blue square in the middle
    expect(pixels.edge[0]).toBeGreaterThan(150); // red at the sides
    // Both circles draw the kept file, and so does the top bar after a reload.
    const drawn = (img: ReturnType<Page['locator']>) =>
      img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 128 && el.src.startsWith('blob:'));
    await expect.poll(() => drawn(avatarBtn(page).locator('img'))).toBe(true);
    await expect.poll(() => drawn(panel.locator('[data-preview] img'))).toBe(true);

    // The initial returns to the top bar at once, but only as a preview. The cancel and the reload
    // that follow bring the picture back, because the record was not changed.
    await panel.getByRole('button', { name: '恢复为姓氏' }).click();
    expect(await avatarBtn(page).locator('img').count()).toBe(0);
    expect(await avatarBtn(page).innerText()).toBe('张');
    await panel.getByRole('button', { name: '取消' }).click();
    await page.reload();
    await expect.poll(() => drawn(avatarBtn(page).locator('img'))).toBe(true);
    const again = await openPanel(page);
    await again.getByRole('button', { name: '恢复为姓氏' }).click();
    await again.getByRole('button', { name: '保存' }).click();
    // After a real save the field is null. The file is removed separately, which is why its
    // disappearance is polled on its own.
    expect((await stored(page, 'legal-mode.profile')).avatar).toBeNull();
    // The avatar file goes with the record that referred to it.
    await expect.poll(async () => (await keptFiles(page)).length).toBe(0);
    await context.close();
  });

  it('a non-image file never becomes an avatar; a stored non-image avatar is not drawn', async () => {
    const { context, page } = await openWorkbench({
      storage: { 'legal-mode.profile': JSON.stringify({ avatar: 'javascript:alert(1)' }) },
    });
    // The stored value is no picture reference, so the page falls back on the initial instead of
    // putting the text into an image element.
    await expect.poll(() => avatarBtn(page).innerText()).toBe('张');
    expect(await avatarBtn(page).locator('img').count()).toBe(0);
    const panel = await openPanel(page);
    await panel
      .locator('input[type=file]')
      .setInputFiles({ name: 'x.html', mimeType: 'text/html', buffer: Buffer.from('<script>1</script>') });
    await toastSays(page, '请选择图片文件');
    // Still one overlay, the panel: the file was refused before a crop dialog opened.
    expect(await page.locator('.overlay').count()).toBe(1);
    await context.close();
  });

  it('re-reads the record on data-imported', async () => {
    const { context, page } = await openWorkbench();
    await expect.poll(() => avatarBtn(page).innerText()).toBe('张');
    await page.evaluate(() => {
      localStorage.setItem(
        'legal-mode.profile',
        JSON.stringify({ name: '王五', title: '', avatar: null, accent: 'rose' }),
      );
      // Writing the record alone changes nothing on the page; the event makes it read again. The
      // colour, the initial and Profile.get() are then checked, so the drawn state and the one
      // held in memory both follow.
      window.dispatchEvent(new Event('data-imported'));
    });
    await expect.poll(() => accentVar(page)).toBe('#f43f8e');
    expect(await avatarBtn(page).innerText()).toBe('王');
    expect(await page.evaluate(() => window.Profile!.get().name)).toBe('王五');
    await context.close();
  });

  it('the cropping component is fetched when a crop dialog first opens, once; a failed fetch is reported in words and tried again', async () => {
    const { context, page } = await openWorkbench();
    // Collects bare file names. A request is recorded when it is issued, so one that is aborted
    // later counts too.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (/cropper\.(js|css)$/.test(r.url())) fetched.push(r.url().replace(/^.*\//, ''));
    });
    // Three independent signs of loading: the global the script defines, the tags in the document
    // and the browser's own list of fetched resources. Before the first crop all three have to be
    // missing.
    const onPage = () =>
      page.evaluate(() => ({
        cropper: typeof window.Cropper,
        tags: document.querySelectorAll('script[src$="js/cropper.js"], link[href$="css/cropper.css"]').length,
        loaded: performance.getEntriesByType('resource').some((e) => /cropper\.(js|css)$/.test(e.name)),
      }));
    expect(await onPage()).toEqual({ cropper: 'undefined', tags: 0, loaded: false });

    const png = await picture(page, 300, 200);
    const panel = await openPanel(page);
    const crop = page.locator('.dlg', { hasText: '调整头像' });
    // Only the script is blocked, the style sheet still arrives. The dialog therefore opens
    // without its component, and saving must give the message again instead of storing something.
    await page.route('**/js/cropper.js', (r) => r.abort());
    await panel.locator('input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    await toastSays(page, '保存头像失败：图片裁剪组件未能载入，请取消后重新选择图片');
    await crop.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '保存头像失败：图片裁剪组件未能载入，请取消后重新选择图片');
    expect(await crop.count()).toBe(1);
    await crop.getByRole('button', { name: '取消' }).click();
    // The block is lifted after the failed dialog is closed. The next choice of a picture has to
    // start the fetch again.
    await page.unroute('**/js/cropper.js');

    // The first round loads the component and the second has to reuse it. The crop box appearing
    // in both shows that the component really works.
    for (let i = 0; i < 2; i++) {
      await panel.locator('input[type=file]').setInputFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png });
      await crop.locator('.cropper-crop-box').waitFor();
      await crop.getByRole('button', { name: '取消' }).click();
      await expect.poll(() => crop.count()).toBe(0);
    }
    // Two tags are one script and one style link, so the failed attempt has not left a second
    // script tag behind.
    expect(await onPage()).toMatchObject({ cropper: 'function', tags: 2 });
    // The style sheet was asked for once and the script twice, the aborted request and the good
    // one. A fetch in the second round would add a further name.
    expect(fetched.sort()).toEqual(['cropper.css', 'cropper.js', 'cropper.js']);
    // Accepts a missing record, a missing field and a stored null alike, since each of them means
    // no avatar.
    expect(await stored(page, 'legal-mode.profile').then((p) => p?.avatar ?? null)).toBeNull();
    await context.close();
  });

  it('取消 in the crop dialog stores nothing', async () => {
    const { context, page } = await openWorkbench();
    const panel = await openPanel(page);
    await panel
      .locator('input[type=file]')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: await picture(page, 200, 400) });
    // Part of the title is enough to find the dialog. Waiting for the crop box makes sure the
    // cancel happens with a picture ready to be saved.
    const crop = page.locator('.dlg', { hasText: '调整头像' });
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => page.locator('.overlay').count()).toBe(1);
    expect(await stored(page, 'legal-mode.profile').then((p) => p?.avatar ?? null)).toBeNull();
    await context.close();
  });
});

describe('personal centre', () => {
  it('shows the lawyer, the firm from the lawyer record, and saves the information in sync with it', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.profileInfo': JSON.stringify({ firm: '', specialty: '', years: '' }),
        'legal-mode.license': TEST_LAWYER.license,
      },
    });
    await page.evaluate(() => window.Workbench!.switchTo('profile'));
    await page.getByText('当前律师账号、头像、执业证号与所属律所').waitFor();
    const card = page.locator('.profile-card');
    expect(await card.locator('.profile-initial').innerText()).toBe('张');
    expect(await card.innerText()).toContain('执业律师');
    // The firm in profileInfo is empty, so the name shown has to come from the lawyer record. The
    // empty years give a phrase of their own rather than a line with a gap.
    expect(await card.locator('[data-profile-line]').textContent()).toBe('上海明理律师事务所 · 执业年限未填写');
    expect(await card.locator('[data-profile-license]').innerText()).toBe('执业证号 ' + TEST_LAWYER.license);
    // Reads label and target view of the tiles in document order, so the comparison below also
    // fixes their order.
    const tiles = await page.$$eval('.tile-grid .tile', (ts) =>
      ts.map((t) => [t.textContent, (t as HTMLElement).dataset.switch]),
    );
    expect(tiles).toEqual([
      ['授权签批', 'approval'],
      ['系统看板', 'board'],
      ['我的案件', 'cases'],
      ['日历看板', 'schedule'],
      ['文书生成', 'documents'],
      ['证据材料', 'evidence'],
    ]);

    await page.getByRole('button', { name: '编辑个人信息' }).click();
    // Resolved at use, so the same locator serves again when the editor is opened a second time.
    const dlg = page.locator('.dlg', { hasText: '编辑个人信息' });
    expect(await dlg.getByLabel('所属律所').inputValue()).toBe('上海明理律师事务所');
    await dlg.getByLabel('所属律所').fill('  北京正衡律师事务所 ');
    await dlg.getByLabel('擅长领域').fill('公司并购');
    await dlg.getByLabel('执业年限').fill('8');
    await dlg.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '个人信息已保存并同步');
    expect(await stored(page, 'legal-mode.profileInfo')).toEqual({
      firm: '北京正衡律师事务所',
      specialty: '公司并购',
      years: '8',
    });
    // One save writes the firm to two records. They must agree, because the page draws on the
    // lawyer record as well as on profileInfo.
    expect((await stored(page, 'legal-mode.lawyer')).firm).toBe('北京正衡律师事务所');
    expect(await card.locator('[data-profile-line]').innerText()).toBe('北京正衡律师事务所 · 执业 8 年');
    expect(await card.locator('[data-profile-specialty]').innerText()).toBe('公司并购');

    await page.getByRole('button', { name: '编辑个人信息' }).click();
    // An empty firm is accepted and stored in both records, unlike the name and title of the
    // personal panel, where an empty field keeps the old value.
    await dlg.getByLabel('所属律所').fill('');
    await dlg.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '个人信息已保存并同步');
    expect((await stored(page, 'legal-mode.lawyer')).firm).toBe('');
    expect((await stored(page, 'legal-mode.profileInfo')).firm).toBe('');

    await page.locator('.tile', { hasText: '系统看板' }).click();
    await page.getByRole('heading', { name: '系统看板' }).waitFor();
    await context.close();
  });

  it('escapes stored values', async () => {
    const { context, page } = await openWorkbench({
      storage: {
        'legal-mode.lawyer': JSON.stringify({
          ...TEST_LAWYER,
          name: '<img src=x onerror=window.__x=1>',
          role: '<b>r</b>',
        }),
        'legal-mode.profileInfo': JSON.stringify({ firm: '<i>f</i>', specialty: '<script>s</script>', years: '3' }),
      },
    });
    await page.evaluate(() => window.Workbench!.switchTo('profile'));
    await page.locator('.profile-card').waitFor();
    // The text on the page must equal the stored string with its angle brackets. Had it been
    // parsed as markup, the text would be empty and an image element would exist.
    expect(await page.locator('[data-profile-name]').innerText()).toBe('<img src=x onerror=window.__x=1>');
    expect(await page.locator('.profile-card img').count()).toBe(0);
    expect(await page.locator('[data-profile-line]').innerText()).toBe('<i>f</i> · 执业 3 年');
    // The error handler in the stored name sets this property if it ever runs, so undefined shows
    // that it did not.
    expect(await page.evaluate(() => (window as any).__x)).toBeUndefined();
    await context.close();
  });
});

describe('storage filled to its quota', () => {
  it('the panel, the crop and the information editor report the refusal and keep what was stored', async () => {
    const { context, page } = await openWorkbench({
      storage: { 'legal-mode.profileInfo': JSON.stringify({ firm: '旧所', specialty: '', years: '2' }) },
    });
    // Once the initial is drawn, the profile has been set from the lawyer's name. The copy taken
    // next is what the record must still equal after the refused save.
    await expect.poll(() => avatarBtn(page).innerText()).toBe('张');
    const before = await stored(page, 'legal-mode.profile');
    const png = await picture(page, 300, 300);
    // Comes after start-up, so that the page's own first writes succeed and only the saves below
    // meet the full storage.
    await fillStorage(page);

    const panel = await openPanel(page);
    // longer than what is stored, so the write needs room that is not there
    await panel.getByLabel('姓名').fill('新名字'.repeat(40));
    await panel.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => panel.locator('.dlg-msg').innerText()).toBe('本地存储空间已满，未能保存');
    expect(await stored(page, 'legal-mode.profile')).toEqual(before);
    // The profile in memory must keep the old name too. Otherwise the page would show a change
    // that is lost at the next start.
    expect(await page.evaluate(() => window.Profile!.get().name)).toBe('张律师');

    await panel.locator('input[type=file]').setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: png });
    const crop = page.locator('.dlg', { hasText: '调整头像' });
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByRole('button', { name: '保存' }).click();
    await toastSays(page, '保存头像失败：本地存储空间已满，未能保存');
    // The crop dialog stays open after the refusal and the top bar shows no picture, so nothing
    // looks saved that is not. The dialog is on top and has to be cancelled before the panel.
    expect(await crop.count()).toBe(1);
    expect(await avatarBtn(page).locator('img').count()).toBe(0);
    await crop.getByRole('button', { name: '取消' }).click();
    await panel.getByRole('button', { name: '取消' }).click();

    await page.evaluate(() => window.Workbench!.switchTo('profile'));
    await page.getByRole('button', { name: '编辑个人信息' }).click();
    const dlg = page.locator('.dlg', { hasText: '编辑个人信息' });
    // Ten characters repeated 20 times make 200, again more than there is room for.
    await dlg.getByLabel('所属律所').fill('北京市正衡律师事务所'.repeat(20));
    await dlg.getByRole('button', { name: '保存' }).click();
    await expect.poll(() => dlg.locator('.dlg-msg').innerText()).toBe('本地存储空间已满，未能保存');
    // The save touches two records, so both are checked: a refusal must not leave the new firm in
    // one and the old one in the other.
    expect(await stored(page, 'legal-mode.profileInfo')).toEqual({ firm: '旧所', specialty: '', years: '2' });
    expect((await stored(page, 'legal-mode.lawyer')).firm).toBe(TEST_LAWYER.firm);
    await context.close();
  });
});
