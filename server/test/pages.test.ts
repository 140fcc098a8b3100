import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedHospitals } from '../src/db/seedData.js';
import type { Envelope } from '../src/http/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

/** Pages must not load anything from elsewhere. */
function assertSelfContained(html: string): void {
  assert.doesNotMatch(
    html,
    /<script[^>]+src=|<link[^>]+href=|<img[^>]+src=["']?https?:|url\(\s*["']?https?:|@import/i,
  );
}

describe('article pages', () => {
  it('serves the four articles as readable mobile pages', async () => {
    const titles = ['客户服务协议', '陪诊师服务协议', '积分协议', '隐私政策'];
    for (const [index, title] of titles.entries()) {
      const response = await get(`/api/wx/cms/article/${index + 1}`);
      assert.equal(response.statusCode, 200);
      assert.match(response.headers['content-type'] as string, /^text\/html; charset=utf-8/);
      assert.match(response.body, /<meta name="viewport" content="width=device-width/);
      assert.match(response.body, new RegExp(`<h1>${title}</h1>`));
      assert.ok(response.body.replace(/<[^>]+>/g, '').length > 400, `${title} has real text`);
      assertSelfContained(response.body);
    }
  });

  it('answers other numbers with an envelope', async () => {
    for (const id of ['0', '5', 'abc', '..%2f1']) {
      const response = await get(`/api/wx/cms/article/${id}`);
      assert.equal(response.json<Envelope>().code, 404, id);
    }
  });
});

describe('map page', () => {
  it('marks the given point among the hospitals nearby', async () => {
    const hospital = seedHospitals()[0]!;
    const response = await get(
      `/maps.html?longitude=${hospital.longitude}&latitude=${hospital.latitude}&t=2026-12-22%2010:00:00`,
    );
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /^text\/html/);
    assert.match(response.body, /<svg/);
    assert.match(
      response.body,
      new RegExp(`<title>${hospital.name} - 地图</title>`),
      'the point is named after the hospital there',
    );
    const others = seedHospitals().filter(
      (other) => other.name !== hospital.name && response.body.includes(`>${other.name}<`),
    );
    assert.ok(others.length > 0, 'nearby hospitals are drawn');
    assertSelfContained(response.body);
  });

  it('shows the default position without a query or with a bad one', async () => {
    for (const query of [
      '',
      '?longitude=&latitude=&t=',
      '?longitude=abc&latitude=31',
      '?longitude=<script>&latitude=1e9',
      // A key given twice comes as a list.
      '?longitude=121.4&longitude=121.5&latitude=31.2',
    ]) {
      const response = await get(`/maps.html${query}`);
      assert.equal(response.statusCode, 200, query);
      assert.match(response.body, /<title>当前位置 - 地图<\/title>/);
      assert.doesNotMatch(response.body, /<script>/);
    }
  });
});

describe('web build', () => {
  let web: TestServer;
  before(async () => {
    web = await startTestServer({}, { seed: false });
    mkdirSync(join(web.settings.webDir, '_expo', 'static'), { recursive: true });
    writeFileSync(join(web.settings.webDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(web.settings.webDir, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(join(web.settings.webDir, '.env'), 'SECRET=1');
  });
  after(() => web.close());

  it('serves its files, and index.html for other paths outside the service', async () => {
    const cases: [string, RegExp][] = [
      ['/', /<title>app<\/title>/],
      ['/orders/Detail?id=3', /<title>app<\/title>/],
      ['/_expo/static/app.js', /console\.log/],
      ['/.env', /<title>app<\/title>/],
      ['/../server/package.json', /<title>app<\/title>/],
    ];
    for (const [url, body] of cases) {
      const response = await web.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.match(response.body, body, url);
    }
  });

  it('never answers service paths with the app', async () => {
    for (const url of ['/api/nothing', '/source/nothing.png', '/sandbox/nothing', '/dev/nothing']) {
      const response = await web.app.inject({ method: 'GET', url });
      assert.equal(response.json<Envelope>().code, 404, url);
    }
  });

  it('answers an envelope when there is no build', async () => {
    const response = await get('/orders');
    assert.equal(response.json<Envelope>().code, 404);
  });
});
