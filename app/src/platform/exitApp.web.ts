import type { ExitApp } from './exitApp.types';

/** A page cannot close its own tab: it leaves an empty page behind instead, storing nothing. */
export const exitApp = (() => {
  document.open();
  document.write('<!doctype html><html><head><title></title></head><body></body></html>');
  document.close();
}) satisfies ExitApp;
