import { api } from '@/core/api';
import { getStorage } from '@/core/storage';
import { DEFAULT_POSITION, PAGE_SIZE } from '@/core/theme';
import { prefetchPictures } from '@/platform/prefetch';
import { pictures, tabbar } from '@/pages/static';
import { bannersIn, chaperonesIn, packagesIn, prepareHospital, TILE_COUNT } from './homeLists';

/** A request sent before Home mounted; `settled` and `value` as Home found it when it took it. */
export interface Early<T> {
  promise: Promise<T>;
  settled: boolean;
  value: T | undefined;
}

/** The answer of a request that turned out not to be Home's: Home asks for itself if it needs it. */
export const NOT_SENT = null;

type Answer<Ask extends () => Promise<unknown>> = Awaited<ReturnType<Ask>>;

const asks = {
  banner: () => api.public.banner(),
  product: () => api.product.query(),
  chaperone: () => api.chaperone.query(),
  /** Hospital page 1 at the default position, as Home first asks for it. */
  hospital: () => api.hospital.query({ pageNumber: 1, pageSize: PAGE_SIZE, ...DEFAULT_POSITION }),
};

type Asks = typeof asks;
export type HomeRequests = {
  banner?: Early<Answer<Asks['banner']>>;
  product?: Early<Answer<Asks['product']>>;
  chaperone?: Early<Answer<Asks['chaperone']>>;
  hospital?: Early<Answer<Asks['hospital']> | typeof NOT_SENT>;
};

/** The pictures each answer brings to Home's first screen. */
const picturesOf: { [K in keyof Asks]: (answer: Answer<Asks[K]>) => (string | undefined)[] } = {
  banner: (answer) => (bannersIn(answer) ?? []).map((banner) => banner.src),
  product: (answer) =>
    (packagesIn(answer) ?? []).slice(0, TILE_COUNT).map((product) => product.image),
  chaperone: (answer) => (chaperonesIn(answer) ?? []).map((chaperone) => chaperone.headImg),
  hospital: (answer) =>
    (answer?.code === 200 && Array.isArray(answer.data?.list) ? answer.data.list : []).map(
      (hospital) => prepareHospital(hospital).pic,
    ),
};

let started: HomeRequests = {};

/**
 * Sends one request once `sends` holds, at once by default. Resolves once it has answered; the
 * pictures it names start loading then, and the first render draws them as they arrive.
 */
function start<K extends keyof Asks>(key: K, sends = Promise.resolve(true)): Promise<unknown> {
  type Sent = Answer<Asks[K]> | typeof NOT_SENT;
  const early: Early<Sent> = {
    promise: Promise.resolve(NOT_SENT),
    settled: false,
    value: undefined,
  };
  early.promise = sends
    .then((yes): Promise<Sent> =>
      yes ? (asks[key]() as Promise<Sent>) : Promise.resolve(NOT_SENT),
    )
    .then((answer) => {
      early.settled = true;
      early.value = answer;
      return answer;
    });
  // Registered at once, so that a Home mounting meanwhile waits for it instead of asking again.
  (started as Record<K, Early<Sent>>)[key] = early;
  return early.promise.then((answer) => {
    if (answer !== NOT_SENT) void prefetchPictures(picturesOf[key](answer));
  });
}

/**
 * Sends the requests Home makes when it mounts, before the first render, so that it can draw
 * their answers at once: banners, packages and chaperones, and hospital page 1 unless the user
 * agreed before and chose the chaperone side, which shows no hospitals. Resolves when all have
 * answered; the pictures of the first screen, theirs and the shipped ones, are loading by then.
 */
export async function startHomeRequests(): Promise<void> {
  const userSide = Promise.all([getStorage('userAgree'), getStorage('userSide')]).then(
    ([agree, side]) => !(agree === true && side === 1),
  );
  void prefetchPictures([...Object.values(tabbar), pictures.nurse, pictures.chaperone]);
  await Promise.all([
    start('banner'),
    start('product'),
    start('chaperone'),
    start('hospital', userSide),
  ]);
}

/** The requests started for Home, each handed out once: a later Home asks again. */
export function takeHomeRequests(): HomeRequests {
  const taken = started;
  started = {};
  const snapshot: HomeRequests = {};
  for (const [key, early] of Object.entries(taken))
    Object.assign(snapshot, { [key]: { ...early } });
  return snapshot;
}

/** The answer Home's first render drew, if it had arrived by then. */
export function drawnAnswer<T>(early: Early<T> | undefined): T | undefined {
  return early?.settled ? early.value : undefined;
}
