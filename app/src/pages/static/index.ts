// Every picture the app ships, in one place: screens import from here, never by path.
// Drawn as SVG in app/scripts/pictures and rendered by app/scripts/render-pictures.mjs.
import type { ImageSourcePropType } from 'react-native';

import { firstScreen } from './firstScreen';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles pictures only through require() */
export const pictures = {
  agreeBg: require('./basics/agreeBg.png') as ImageSourcePropType,
  arrow: require('./basics/arrow.png') as ImageSourcePropType,
  back: require('./basics/back.png') as ImageSourcePropType,
  backspace: require('./basics/backspace.png') as ImageSourcePropType,
  cancel: require('./basics/cancel.png') as ImageSourcePropType,
  certify: require('./basics/certify.png') as ImageSourcePropType,
  chaperone: firstScreen.chaperone,
  circle: require('./basics/circle.png') as ImageSourcePropType,
  clear: require('./basics/clear.png') as ImageSourcePropType,
  close: require('./basics/close.png') as ImageSourcePropType,
  code: require('./basics/code.png') as ImageSourcePropType,
  loading: require('./basics/loading.png') as ImageSourcePropType,
  logo: require('./basics/logo.png') as ImageSourcePropType,
  menuAgreement: require('./basics/menuAgreement.png') as ImageSourcePropType,
  menuBalance: require('./basics/menuBalance.png') as ImageSourcePropType,
  menuCache: require('./basics/menuCache.png') as ImageSourcePropType,
  menuDestroy: require('./basics/menuDestroy.png') as ImageSourcePropType,
  menuMessages: require('./basics/menuMessages.png') as ImageSourcePropType,
  menuPoints: require('./basics/menuPoints.png') as ImageSourcePropType,
  menuPrivacy: require('./basics/menuPrivacy.png') as ImageSourcePropType,
  menuService: require('./basics/menuService.png') as ImageSourcePropType,
  menuVisitors: require('./basics/menuVisitors.png') as ImageSourcePropType,
  nurse: firstScreen.nurse,
  phone: require('./basics/phone.png') as ImageSourcePropType,
  placeholder: require('./basics/placeholder.png') as ImageSourcePropType,
  required: require('./basics/required.png') as ImageSourcePropType,
  search: require('./basics/search.png') as ImageSourcePropType,
  star: require('./basics/star.png') as ImageSourcePropType,
  starEmpty: require('./basics/starEmpty.png') as ImageSourcePropType,
  tick: require('./basics/tick.png') as ImageSourcePropType,
  tipsGreen: require('./basics/tipsGreen.png') as ImageSourcePropType,
  upload: require('./basics/upload.png') as ImageSourcePropType,
  welcome: require('./basics/welcome.jpg') as ImageSourcePropType,
} as const;

export const tabbar = {
  homeAct: firstScreen.homeAct,
  home: firstScreen.home,
  mineAct: firstScreen.mineAct,
  mine: firstScreen.mine,
  orderAct: firstScreen.orderAct,
  order: firstScreen.order,
} as const;
/* eslint-enable @typescript-eslint/no-require-imports */

export type PictureName = keyof typeof pictures;
