// A person opens the app for the first time: the agreement with its two articles, the side
// chooser, then the user side of Home with the seeded catalogue; scrolling pages the hospitals.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readStorage, useHarness, visibleText as visible } from '../harness/index.js';
import { DEFAULT_POSITION, readCatalogue, tileText, trackHospitalPages } from './support/home.js';

const h = useHarness();

const AGREEMENT_TITLE = '用户隐私保护说明';
const ARTICLES = [
  { link: '《用户协议》', number: 1, heading: '客户服务协议' },
  { link: '《隐私政策》', number: 4, heading: '隐私政策' },
] as const;

test('first launch: agreement, its articles and back, side chooser, then the user side', async () => {
  const catalogue = await readCatalogue(h);
  const { page, errors } = await h.actor('newcomer');
  await h.open(page);

  await visible(page, AGREEMENT_TITLE).waitFor();
  await visible(page, '同意并继续').waitFor();
  await h.shot(page, 'agreement');

  for (const article of ARTICLES) {
    await visible(page, article.link).click();
    const frame = page.frameLocator(`iframe[src$="/api/wx/cms/article/${article.number}"]`);
    await frame.getByRole('heading', { name: article.heading }).waitFor();
    await h.shot(page, `article-${article.number}`);
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    // Nothing was agreed yet, so Home shows the agreement again when it is back in view.
    await visible(page, AGREEMENT_TITLE).waitFor();
  }
  assert.equal(
    (await readStorage(page)).userAgree,
    undefined,
    'reading an article agrees to nothing',
  );

  await visible(page, '同意并继续').click();
  await visible(page, '不管风雨').waitFor();
  await visible(page, '我们一直在你身边').waitFor();
  // A trial click waits until the sliding chooser stands still.
  await visible(page, '在线接单').click({ trial: true });
  await h.shot(page, 'side-chooser');
  await visible(page, '立即下单').click();

  await visible(page, '不管风雨').waitFor({ state: 'hidden' });
  await visible(page, '热门医院').waitFor();
  const firstPage = catalogue.hospitalPages[0] ?? [];
  for (const name of firstPage) await visible(page, name).first().waitFor();
  await h.shot(page, 'home-user-side');

  const stored = await readStorage(page);
  assert.equal(stored.userAgree, true);
  assert.equal(stored.userSide, 0);

  for (const src of catalogue.bannerPictures) {
    assert.ok(
      (await page.locator(`img[src="${src}"]`).count()) > 0,
      `banner picture ${src} is on the page`,
    );
  }
  for (const product of catalogue.packages.slice(0, 3))
    await visible(page, tileText(product)).waitFor();
  for (const name of catalogue.chaperoneNames) await visible(page, name).first().waitFor();
  await visible(page, '陪护师').waitFor();
  assert.deepEqual(errors, [], 'no page errors');
});

test('the side chooser picture covers the space above its band, no more', async () => {
  const { page } = await h.actor('undecided', { stored: { userAgree: true } });
  await h.open(page);
  await visible(page, '在线接单').click({ trial: true });
  const window = page.viewportSize() ?? { width: 390, height: 844 };
  const band = await visible(page, '我们一直在你身边').boundingBox();
  const picture = await page.locator('img[src*="welcome"]').boundingBox();
  assert.ok(band !== null && picture !== null);
  assert.ok(
    Math.abs(picture.width - window.width) <= 1 && picture.y + picture.height <= band.y,
    `the picture is ${picture.width}×${picture.height} at ${picture.x},${picture.y} in a ${window.width}-wide window`,
  );
});

test('scrolling down loads the next hospital pages, one at a time, until all are shown', async () => {
  const catalogue = await readCatalogue(h);
  assert.ok(catalogue.hospitalPages.length >= 3, 'the seed has at least three hospital pages');
  const { page } = await h.actor('returning customer', {
    stored: { userAgree: true, userSide: 0 },
  });
  const pages = trackHospitalPages(page);
  await h.open(page);
  await visible(page, catalogue.hospitalPages[0]?.[0] ?? '')
    .first()
    .waitFor();
  await visible(page, '数据加载中..').waitFor();

  const box = page.viewportSize() ?? { width: 390, height: 844 };
  const noMore = visible(page, '没有更多数据了');
  // As a person does at the bottom of a list that is still loading: a little up, then down again
  // (resting at the bottom sends no further scroll events).
  await page.mouse.move(box.width / 2, box.height / 2);
  for (let step = 0; step < 60 && (await noMore.count()) === 0; step += 1) {
    await page.mouse.wheel(0, -150);
    await page.waitForTimeout(100);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(250);
  }
  await noMore.scrollIntoViewIfNeeded();
  await h.shot(page, 'home-all-hospitals');

  for (
    let wait = 0;
    wait < 50 && pages.some((request) => request.answeredAt === undefined);
    wait += 1
  ) {
    await page.waitForTimeout(100);
  }
  const later = pages.filter((request) => request.body.pageNumber !== 1);
  assert.deepEqual(
    later.map((request) => request.body.pageNumber),
    catalogue.hospitalPages.slice(1).map((_, index) => index + 2),
    'each further page is asked for once, in order, and none past the last',
  );
  for (const request of later) {
    assert.equal(request.body.pageSize, 10);
    assert.equal(
      request.body.longitude,
      DEFAULT_POSITION.longitude,
      'later pages carry the default position',
    );
    assert.equal(request.body.latitude, DEFAULT_POSITION.latitude);
  }
  // The paging lock: one further page at a time, and the next one not within 1000 ms of the
  // previous one's answer (browser timings: the answer is in before the app's timer starts).
  for (const [index, request] of later.entries()) {
    const previous = later[index - 1];
    if (previous === undefined) continue;
    const { answeredAt } = previous;
    assert.ok(answeredAt !== undefined && request.sentAt !== undefined, 'both pages were answered');
    const gap = request.sentAt - answeredAt;
    assert.ok(
      gap >= 990,
      `page ${String(request.body.pageNumber)} was asked ${gap.toFixed(0)} ms after the previous page's answer`,
    );
  }
  for (const name of catalogue.hospitalPages.flat()) {
    assert.equal(await visible(page, name).count(), 1, `${name} is listed once`);
  }
});

test('a quick flick to the bottom while the first page is fresh still brings the next page', async () => {
  const catalogue = await readCatalogue(h);
  const { page } = await h.actor('flicking customer', { stored: { userAgree: true, userSide: 0 } });
  const pages = trackHospitalPages(page);
  await h.open(page);
  await visible(page, catalogue.hospitalPages[0]?.[0] ?? '')
    .first()
    .waitFor();
  // One flick to the end right away, inside the second in which no further page may be asked;
  // then the hand rests: no scroll event comes after it.
  const box = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(box.width / 2, box.height / 2);
  await page.mouse.wheel(0, 20_000);
  const eleventh = catalogue.hospitalPages[1]?.[0] ?? '';
  await visible(page, eleventh).first().waitFor({ timeout: 5000 });
  await h.shot(page, 'home-after-flick');
  assert.deepEqual(
    pages.filter((request) => request.body.pageNumber !== 1).map((r) => r.body.pageNumber),
    [2],
    'the second page, once, with no scroll after the flick',
  );
});

test('the banner 成为认证陪诊师 shows the chaperone side, as its type says', async () => {
  const banners = await h.api<Array<{ src: string; type: number }>>('/api/public/getBanners');
  const position = banners.data.findIndex((banner) => banner.src.endsWith('/banner-2.png'));
  assert.equal(banners.data[position]?.type, 4, 'the seeded banner has type 4');
  const { page } = await h.actor('banner customer', { stored: { userAgree: true, userSide: 0 } });
  await h.open(page);
  await visible(page, '热门医院').waitFor();
  const banner = page.getByRole('button', { name: `横幅${position + 1}` });
  await banner.scrollIntoViewIfNeeded();
  await banner.click();
  await visible(page, '亲爱的陪诊师,当前暂无订单').waitFor();
  assert.equal(await visible(page, '客户服务协议').count(), 0);
  await h.shot(page, 'banner-chaperone-side');
});

test('refusing the agreement leaves a blank page and stores nothing', async () => {
  const { page } = await h.actor('refuser');
  await h.open(page);
  await visible(page, '不同意').click();
  await page.waitForFunction(() => document.body.innerText.trim() === '');
  assert.deepEqual(await readStorage(page), {});
  await h.shot(page, 'refused');
  await h.open(page);
  await visible(page, AGREEMENT_TITLE).waitFor();
});
