// What the Home screen should show, read from the service host, and a record of the hospital
// pages the app asks for.
import type { Page, Request } from 'playwright-core';
import type { Harness } from '../../harness/index.js';

export const DEFAULT_POSITION = { longitude: '121.47371', latitude: '31.230355' } as const;
export const PAGE_SIZE = 10;

interface Product {
  id: number;
  type: number;
  title: string;
  price: number;
  image: string;
}

export interface Catalogue {
  bannerPictures: string[];
  /** The packages (type 1), in the server's order. */
  packages: Product[];
  chaperoneNames: string[];
  /** Every hospital page at the default position, in order. */
  hospitalPages: string[][];
  hospitalTotal: number;
}

async function data<T>(h: Harness, path: string, body?: unknown): Promise<T> {
  const answer = await h.api<T>(path, body);
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer.data;
}

/** The seeded catalogue as the service host hands it out. */
export async function readCatalogue(h: Harness): Promise<Catalogue> {
  const banners = await data<Array<{ src: string }>>(h, '/api/public/getBanners');
  const products = await data<Product[]>(h, '/api/product/list', {});
  const chaperones = await data<{ list: Array<{ name: string }> }>(h, '/api/chaperone/list', {});
  const hospitalPages: string[][] = [];
  let hospitalTotal = 0;
  for (
    let pageNumber = 1;
    pageNumber === 1 || hospitalPages.flat().length < hospitalTotal;
    pageNumber += 1
  ) {
    const page = await data<{ list: Array<{ name: string }>; totalCount: number }>(
      h,
      '/api/hospital/list',
      {
        pageNumber,
        pageSize: PAGE_SIZE,
        ...DEFAULT_POSITION,
      },
    );
    if (page.list.length === 0) break;
    hospitalPages.push(page.list.map((hospital) => hospital.name));
    hospitalTotal = page.totalCount;
  }
  return {
    bannerPictures: banners.map((banner) => banner.src),
    packages: products.filter((product) => product.type === 1),
    chaperoneNames: chaperones.list.map((chaperone) => chaperone.name),
    hospitalPages,
    hospitalTotal,
  };
}

/** The text a package tile shows: its price and "元/次". */
export const tileText = (product: Product) => `${product.price}元/次`;

export interface HospitalRequest {
  body: Record<string, unknown>;
  /** Browser clock times (ms) at which it left and its answer was in; undefined while pending. */
  sentAt?: number;
  answeredAt?: number;
}

/**
 * Records the page's hospital page requests in the order they were made, with the browser's
 * own timings (events reach the test later, by varying delays).
 */
export function trackHospitalPages(page: Page): HospitalRequest[] {
  const requests: HospitalRequest[] = [];
  const byRequest = new Map<Request, HospitalRequest>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/hospital/list') return;
    const record: HospitalRequest = {
      body: (request.postDataJSON() ?? {}) as Record<string, unknown>,
    };
    byRequest.set(request, record);
    requests.push(record);
  });
  page.on('requestfinished', (request) => {
    const record = byRequest.get(request);
    if (record === undefined) return;
    const timing = request.timing();
    record.sentAt = timing.startTime;
    record.answeredAt = timing.startTime + timing.responseEnd;
  });
  return requests;
}
