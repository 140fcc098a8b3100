import { imageAddress, keepOrImageAddress } from '@/core/helpers';
import {
  recordsOf,
  type Banner,
  type Chaperone,
  type Envelope,
  type Hospital,
  type ListPage,
  type Product,
} from '@/core/records';

export const FOOTER_LOADING = '数据加载中..';
export const FOOTER_DONE = '没有更多数据了';

/** A hospital as the list shows it: tags split at "-", the picture as a full address. */
export function prepareHospital(hospital: Hospital): Hospital {
  const { tag, pic } = hospital;
  return {
    ...hospital,
    ...(typeof tag === 'string' && tag ? { tag: tag.split('-') } : {}),
    ...(pic ? { pic: imageAddress(pic) } : {}),
  };
}

/** The line under the hospital list once the shown count and the total are known. */
export function footerText(shown: number, total: number): string {
  return shown === total ? FOOTER_DONE : FOOTER_LOADING;
}

/** A chaperone whose head picture is a file name gets its full address. */
export function prepareChaperone(chaperone: Chaperone): Chaperone {
  return chaperone.headImg
    ? { ...chaperone, headImg: keepOrImageAddress(chaperone.headImg) }
    : chaperone;
}

/** The service packages among the products, in the server's order. */
export function packagesOf(products: Product[]): Product[] {
  return products.filter((product) => product.type === 1);
}

/** The tags of a hospital, whatever shape it was loaded in. */
export function tagsOf(hospital: Hospital): string[] {
  if (Array.isArray(hospital.tag)) return hospital.tag;
  return hospital.tag ? hospital.tag.split('-') : [];
}

/** Home draws the first three packages as tiles (UserPanel). */
export const TILE_COUNT = 3;

/** The banners of an answer, or nothing when it is no success. */
export function bannersIn(answer: Envelope<Banner[]> | undefined): Banner[] | undefined {
  if (answer?.code !== 200) return undefined;
  return Array.isArray(answer.data) ? answer.data : [];
}

/** The packages of a product answer, or nothing when it holds no product list. */
export function packagesIn(answer: Envelope<Product[]> | undefined): Product[] | undefined {
  return answer?.code === 200 && Array.isArray(answer.data) ? packagesOf(answer.data) : undefined;
}

/** The chaperones of an answer, prepared, or nothing when it holds none. */
export function chaperonesIn(
  answer: Envelope<ListPage<Chaperone>> | undefined,
): Chaperone[] | undefined {
  return recordsOf(answer)?.map(prepareChaperone);
}
