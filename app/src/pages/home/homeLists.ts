import { imageAddress, keepOrImageAddress } from '@/core/helpers';
import type { Chaperone, Hospital, Product } from '@/core/records';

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
