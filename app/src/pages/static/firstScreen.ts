// The shipped pictures that Home's first screen draws: the tab bar's (both looks of each tab are
// in the page) and the chaperone strip's. The web build carries them inline (firstScreen.web.ts,
// written from this list by scripts/inline-pictures.mjs), so that they need no requests of
// their own beside the first screen's; run it again after render-pictures.mjs.
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require() */
export const firstScreen = {
  chaperone: require('./basics/chaperone.jpg') as ImageSourcePropType,
  nurse: require('./basics/nurse.png') as ImageSourcePropType,
  homeAct: require('./tabbar/home-act.png') as ImageSourcePropType,
  home: require('./tabbar/home.png') as ImageSourcePropType,
  mineAct: require('./tabbar/mine-act.png') as ImageSourcePropType,
  mine: require('./tabbar/mine.png') as ImageSourcePropType,
  orderAct: require('./tabbar/order-act.png') as ImageSourcePropType,
  order: require('./tabbar/order.png') as ImageSourcePropType,
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */
